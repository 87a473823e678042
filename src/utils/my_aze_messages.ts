// The update checker's texts. The checker ships texts for the app's languages; the app supplies
// its own Azerbaijani ones through MyAzeMessages.

export type UpgradeMessageKind =
  | 'title'
  | 'body'
  | 'prompt'
  | 'releaseNotes'
  | 'buttonTitleUpdate'
  | 'buttonTitleLater'
  | 'buttonTitleIgnore';

type MessageSet = { readonly [kind in UpgradeMessageKind]: string };

const builtIn: { readonly [code: string]: MessageSet } = {
  en: {
    title: 'Update App?',
    body: 'A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available, you have {{currentInstalledVersion}}.',
    prompt: 'Would you like to update it now?',
    releaseNotes: 'Release Notes',
    buttonTitleUpdate: 'Update Now',
    buttonTitleLater: 'Later',
    buttonTitleIgnore: 'Ignore',
  },
  ru: {
    title: 'Обновить приложение?',
    body: 'Доступна новая версия {{appName}}! Версия {{currentAppStoreVersion}} уже доступна, у вас {{currentInstalledVersion}}.',
    prompt: 'Хотите обновить сейчас?',
    releaseNotes: 'Что нового',
    buttonTitleUpdate: 'Обновить',
    buttonTitleLater: 'Позже',
    buttonTitleIgnore: 'Пропустить',
  },
  es: {
    title: '¿Actualizar la app?',
    body: '¡Hay una nueva versión de {{appName}}! La versión {{currentAppStoreVersion}} ya está disponible, tienes la {{currentInstalledVersion}}.',
    prompt: '¿Quieres actualizarla ahora?',
    releaseNotes: 'Novedades',
    buttonTitleUpdate: 'Actualizar',
    buttonTitleLater: 'Más tarde',
    buttonTitleIgnore: 'Ignorar',
  },
  pt: {
    title: 'Atualizar o app?',
    body: 'Há uma nova versão do {{appName}}! A versão {{currentAppStoreVersion}} já está disponível, você tem a {{currentInstalledVersion}}.',
    prompt: 'Quer atualizar agora?',
    releaseNotes: 'Novidades',
    buttonTitleUpdate: 'Atualizar',
    buttonTitleLater: 'Mais tarde',
    buttonTitleIgnore: 'Ignorar',
  },
  fr: {
    title: "Mettre à jour l'application ?",
    body: 'Une nouvelle version de {{appName}} est disponible ! La version {{currentAppStoreVersion}} est sortie, vous avez la {{currentInstalledVersion}}.',
    prompt: 'Voulez-vous la mettre à jour maintenant ?',
    releaseNotes: 'Nouveautés',
    buttonTitleUpdate: 'Mettre à jour',
    buttonTitleLater: 'Plus tard',
    buttonTitleIgnore: 'Ignorer',
  },
  ar: {
    title: 'تحديث التطبيق؟',
    body: 'يتوفر إصدار جديد من {{appName}}! الإصدار {{currentAppStoreVersion}} متاح الآن، ولديك {{currentInstalledVersion}}.',
    prompt: 'هل تريد التحديث الآن؟',
    releaseNotes: 'ما الجديد',
    buttonTitleUpdate: 'تحديث',
    buttonTitleLater: 'لاحقًا',
    buttonTitleIgnore: 'تجاهل',
  },
  hi: {
    title: 'ऐप अपडेट करें?',
    body: '{{appName}} का नया संस्करण उपलब्ध है! संस्करण {{currentAppStoreVersion}} अब उपलब्ध है, आपके पास {{currentInstalledVersion}} है।',
    prompt: 'क्या आप इसे अभी अपडेट करना चाहेंगे?',
    releaseNotes: 'नया क्या है',
    buttonTitleUpdate: 'अभी अपडेट करें',
    buttonTitleLater: 'बाद में',
    buttonTitleIgnore: 'अनदेखा करें',
  },
  bn: {
    title: 'অ্যাপ আপডেট করবেন?',
    body: '{{appName}}-এর নতুন সংস্করণ এসেছে! সংস্করণ {{currentAppStoreVersion}} এখন পাওয়া যাচ্ছে, আপনার আছে {{currentInstalledVersion}}।',
    prompt: 'আপনি কি এখনই আপডেট করতে চান?',
    releaseNotes: 'নতুন কী আছে',
    buttonTitleUpdate: 'এখনই আপডেট',
    buttonTitleLater: 'পরে',
    buttonTitleIgnore: 'উপেক্ষা করুন',
  },
  zh: {
    title: '更新应用？',
    body: '{{appName}} 有新版本了！版本 {{currentAppStoreVersion}} 现已推出，您当前的版本是 {{currentInstalledVersion}}。',
    prompt: '要现在更新吗？',
    releaseNotes: '更新内容',
    buttonTitleUpdate: '立即更新',
    buttonTitleLater: '稍后',
    buttonTitleIgnore: '忽略',
  },
  id: {
    title: 'Perbarui aplikasi?',
    body: 'Versi baru {{appName}} tersedia! Versi {{currentAppStoreVersion}} sudah tersedia, Anda memakai {{currentInstalledVersion}}.',
    prompt: 'Apakah Anda ingin memperbaruinya sekarang?',
    releaseNotes: 'Catatan rilis',
    buttonTitleUpdate: 'Perbarui',
    buttonTitleLater: 'Nanti',
    buttonTitleIgnore: 'Abaikan',
  },
};

// Platforms still report some withdrawn ISO 639 codes.
const outdatedCodes: { readonly [code: string]: string } = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
};

/** The current language code for what the device reports; "en" when it reports nothing. */
export function findLanguageCode(deviceCode: string | null | undefined): string {
  const code = (deviceCode ?? '').trim().toLowerCase().split(/[-_]/)[0];
  if (!code) return 'en';
  return Object.prototype.hasOwnProperty.call(outdatedCodes, code) ? outdatedCodes[code] : code;
}

/** The update checker's own texts in the given language, English where it has none. */
export class UpgraderMessages {
  constructor(readonly languageCode: string = 'en') {}

  message(kind: UpgradeMessageKind): string {
    const set = Object.prototype.hasOwnProperty.call(builtIn, this.languageCode)
      ? builtIn[this.languageCode]
      : builtIn.en;
    return set[kind];
  }
}

const azerbaijani: MessageSet = {
  title: 'Proqramı yenilə?',
  body: 'Yeni {{appName}} versiyasi yükləyin!',
  prompt: 'Yeniləmək istəyirsiz?',
  releaseNotes: 'Yeniliklər',
  buttonTitleUpdate: 'Yenilə',
  buttonTitleLater: 'Sonra',
  buttonTitleIgnore: 'İmtina',
};

/** The app's Azerbaijani texts; every other language keeps the checker's own. */
export class MyAzeMessages extends UpgraderMessages {
  override message(kind: UpgradeMessageKind): string {
    return this.languageCode === 'az' ? azerbaijani[kind] : super.message(kind);
  }
}

/** Fills the placeholders the checker knows. */
export function interpolateMessage(
  text: string,
  values: { appName: string; currentAppStoreVersion: string; currentInstalledVersion: string },
): string {
  return text
    .replace(/\{\{appName\}\}/g, values.appName)
    .replace(/\{\{currentAppStoreVersion\}\}/g, values.currentAppStoreVersion)
    .replace(/\{\{currentInstalledVersion\}\}/g, values.currentInstalledVersion);
}

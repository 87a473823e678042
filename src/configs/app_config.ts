// Links, store ids and the support address are deployment settings. Expo inlines EXPO_PUBLIC_*
// variables at build time, so each is read as a literal `process.env.EXPO_PUBLIC_…` expression.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export interface IntroSlide {
  /** Opaque RGB. */
  backgroundColor: string;
  picture: string;
}

export class Config {
  static readonly intros: Readonly<Record<1 | 2 | 3, IntroSlide>> = Object.freeze({
    1: { backgroundColor: '#FFA726', picture: 'assets/images/intro_1.svg' },
    2: { backgroundColor: '#E57373', picture: 'assets/images/intro_2.svg' },
    3: { backgroundColor: '#F48FB1', picture: 'assets/images/intro_3.svg' },
  });

  static readonly supportEmail: string = setting(
    process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    'support@zorvek.app',
  );

  static readonly privacyPolicyUrl: string = setting(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    'https://zorvek.app/privacy',
  );

  /** Android package name used when the platform cannot tell (web). */
  static readonly androidPackageName: string = setting(
    process.env.EXPO_PUBLIC_ANDROID_PACKAGE,
    'com.zorvek.app',
  );

  /** Numeric App Store id; empty until the app is listed. */
  static readonly iosAppStoreId: string = setting(process.env.EXPO_PUBLIC_IOS_APP_STORE_ID, '');

  static readonly tiktokUrl: string = setting(
    process.env.EXPO_PUBLIC_TIKTOK_URL,
    'https://www.tiktok.com/@zorvek',
  );

  static readonly instagramUrl: string = setting(
    process.env.EXPO_PUBLIC_INSTAGRAM_URL,
    'https://www.instagram.com/zorvek',
  );

  static readonly telegramUrl: string = setting(
    process.env.EXPO_PUBLIC_TELEGRAM_URL,
    'https://t.me/zorvek',
  );

  static readonly appVersion: string = setting(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0');

  static readonly appBuildNumber: string = setting(process.env.EXPO_PUBLIC_APP_BUILD_NUMBER, '1');
}

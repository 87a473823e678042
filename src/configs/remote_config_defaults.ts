// Remote switches and links with the values in force until a fetch brings others. The social
// links are deployment settings.
export const remoteConfigSettings = {
  fetchTimeoutMillis: 1200 * 1000,
  minimumFetchIntervalMillis: 3600 * 1000,
};

export const remoteConfigDefaults = {
  isExpired: false,
  tiktokUrl: process.env.EXPO_PUBLIC_TIKTOK_URL || 'https://www.tiktok.com/@zorvek',
  instagramUrl: process.env.EXPO_PUBLIC_INSTAGRAM_URL || 'https://www.instagram.com/zorvek',
  telegramUrl: process.env.EXPO_PUBLIC_TELEGRAM_URL || 'https://t.me/zorvek',
  isTiktokEnabled: false,
};

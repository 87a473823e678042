// Store identifiers and native Firebase files are deployment settings; app.json holds the rest.
module.exports = ({ config }) => {
  const androidPackage = process.env.ZORVEK_ANDROID_PACKAGE ?? 'com.zorvek.app';
  const iosBundleId = process.env.ZORVEK_IOS_BUNDLE_ID ?? 'com.zorvek.app';
  const googleServicesFile = process.env.ZORVEK_GOOGLE_SERVICES_JSON;
  const googleServicesPlist = process.env.ZORVEK_GOOGLE_SERVICES_PLIST;
  const nativeFirebase = Boolean(googleServicesFile && googleServicesPlist);
  return {
    ...config,
    android: {
      ...config.android,
      package: androidPackage,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: {
      ...config.ios,
      bundleIdentifier: iosBundleId,
      ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      'expo-secure-store',
      'expo-sqlite',
      'expo-localization',
      'expo-font',
      'expo-audio',
      'expo-video',
      'expo-image-picker',
      'expo-notifications',
      ...(nativeFirebase
        ? [
            '@react-native-firebase/app',
            '@react-native-firebase/crashlytics',
            '@react-native-google-signin/google-signin',
          ]
        : []),
    ],
  };
};

const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const { useStartUpChunks } = require('./scripts/metro/start_up_chunks');

const config = getDefaultConfig(__dirname);

// The web animation player loads its renderer as a .wasm asset bundled with the app
// rather than from a CDN, so the app works offline and against the local cloud.
config.resolver.assetExts.push('wasm');
// The browser's fonts are compressed WOFF2 files (assets/fonts).
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// The local cloud and the test artifacts change while the bundler runs; none of it is app code.
const ignored = ['.local-cloud', 'artifacts', 'cloud', 'tests'].map(
  (folder) =>
    new RegExp(`^${path.join(__dirname, folder).replace(/[/\\]/g, '[/\\\\]')}([/\\\\].*)?$`),
);
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), ...ignored];

// In the browser the icon sets draw from fonts cut down to the app's glyphs (scripts/fonts), in
// place of the full fonts and glyph tables; Paper's icons go through the same module.
const subsetIconSets = ['MaterialCommunityIcons', 'MaterialIcons', 'Ionicons', 'SimpleLineIcons'];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconSet =
    platform === 'web' &&
    /^(?:@expo\/vector-icons|react-native-vector-icons)\/(\w+)$/.exec(moduleName);
  if (iconSet && subsetIconSets.includes(iconSet[1])) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'platform', 'icon_sets', `${iconSet[1]}.tsx`),
    };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// One chunk per lazily imported part of the app; the page preloads the ones start-up needs (the
// start-up chunks and the first start's language) so the splash's wait covers them.
useStartUpChunks({
  preload: [/src[/\\]boot[/\\][3-6]_\w+\.ts$/, /assets[/\\]translations[/\\]en\.json$/],
  // The loaders of the screen groups but the home shell's, and of the dialogs that draw with the
  // UI kit, wait for the kit (src/ui/paper_scope), and those of the sign-in screens, the
  // settings and the signed-in steps for Authentication (src/services/sign_in_watch), so none of
  // them carries a copy.
  loadedAfter: [
    [
      /src[/\\](pages[/\\]groups[/\\](?!home\.ts$)|ui[/\\](shell_dialogs|notification_dialog)\.tsx$|components[/\\]update_dialog\.tsx$)/,
      /src[/\\]ui[/\\]paper_frame\.tsx$/,
    ],
    [
      /src[/\\]pages[/\\](groups[/\\](entry|settings)\.ts|splash_signed_in\.tsx)$/,
      /src[/\\]services[/\\]auth_service\.ts$/,
    ],
    // The profile tab's history screens and the competition's quiz screen are opened from inside
    // their group, whose code their loaders wait for (src/navigation/signed_in_routes).
    [
      /src[/\\]pages[/\\](bookmarked_questions|completed_quizzes|points_history)\.tsx$/,
      /src[/\\]pages[/\\]groups[/\\]profile\.ts$/,
    ],
    [
      /src[/\\]pages[/\\]groups[/\\]competition_quiz\.ts$/,
      /src[/\\]pages[/\\]groups[/\\]competition\.ts$/,
    ],
    // The quiz and notification groups and the bookmarks wait for the HTML renderer
    // (src/components/load_html_kit).
    [
      /src[/\\]pages[/\\](groups[/\\](quiz|notifications)\.ts|bookmarked_questions\.tsx)$/,
      /src[/\\]components[/\\]html_kit\.ts$/,
    ],
  ],
});

module.exports = config;

const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const { useStartUpChunks } = require('./scripts/metro/start_up_chunks');

const config = getDefaultConfig(__dirname);

// The web animation player loads its renderer as a .wasm asset bundled with the app
// rather than from a CDN, so the app works offline and against the local cloud.
config.resolver.assetExts.push('wasm');

// The local cloud and the test artifacts change while the bundler runs; none of it is app code.
const ignored = ['.local-cloud', 'artifacts', 'cloud', 'tests'].map(
  (folder) =>
    new RegExp(`^${path.join(__dirname, folder).replace(/[/\\]/g, '[/\\\\]')}([/\\\\].*)?$`),
);
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), ...ignored];

// One chunk per lazily imported part of the app; the page preloads the ones start-up needs (the
// start-up chunk itself and the first start's language) so the splash's wait covers them.
useStartUpChunks({ preload: [/assets[/\\]translations[/\\]en\.json$/] });

module.exports = config;

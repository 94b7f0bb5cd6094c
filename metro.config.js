// Expo's defaults with two changes. Metro's transform cache does not know the EXPO_PUBLIC_* settings that
// the bundler writes into the code, so an export with other settings could come out of the cache as the
// last build, settings and all: the settings go into the cache version. And the icon font goes to browsers
// as WOFF2 (see tools/webIconFont.js).
const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsKey } = require('./tools/publicSettingsKey');
const { currentWoff2, withWebIconFont } = require('./tools/webIconFont');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-${publicSettingsKey()}`;
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = withWebIconFont(config.resolver.resolveRequest, currentWoff2());
module.exports = config;

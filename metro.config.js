// Expo's defaults, with the icon font sent to browsers as WOFF2 (see tools/webIconFont.js).
const { getDefaultConfig } = require('expo/metro-config');
const { currentWoff2, withWebIconFont } = require('./tools/webIconFont');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = withWebIconFont(config.resolver.resolveRequest, currentWoff2());
module.exports = config;

// Expo's Metro set-up, with the web's WOFF2 text faces taken as assets like the TrueType ones.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;

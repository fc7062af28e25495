// Expo's Metro settings, with the transform cache keyed on the app's own build settings and
// react-native-paper's icon set swapped for the app's own.
const { createHash } = require('node:crypto');
const { join } = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// For the web, Babel writes the public app config (app.config.ts, with LUMERIO_RELAY_URL and the
// other build settings) into expo-constants' code. Metro's transform cache, shared by every
// checkout in the system temp folder, does not know it: without this key a web build would ship
// the settings of whatever build transformed that file first. Keyed on the config's content,
// builds with different settings keep separate cache entries and each reuses its own.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const settings = JSON.stringify([exp, process.env.APP_MANIFEST ?? null]);
config.cacheVersion = `lumerio-${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

// Paper draws its icons with MaterialCommunityIcons from whichever icon package it finds (Expo
// aliases react-native-vector-icons to @expo/vector-icons); the app's set has the same glyphs
// for the icons it uses and nothing else (src/ui/icons/appIcons.ts).
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const appIcons = join(__dirname, 'src/ui/icons/appIcons.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSet.test(moduleName)
    ? { type: 'sourceFile', filePath: appIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;

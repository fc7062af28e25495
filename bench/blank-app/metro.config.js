// The blank app borrows the project's node_modules, but a fresh Expo + paper app has no icon
// package (Expo no longer brings @expo/vector-icons), so paper's optional icon import finds none.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const notInstalled =
  /^(@expo\/vector-icons|@react-native-vector-icons|react-native-vector-icons)(\/|$)/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  notInstalled.test(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);
module.exports = config;

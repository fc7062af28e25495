// As bench/blank-app: the project's node_modules, and no icon package (a fresh Expo + paper app
// has none), so paper's optional icon import finds none.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const notInstalled =
  /^(@expo\/vector-icons|@react-native-vector-icons|react-native-vector-icons)(\/|$)/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  notInstalled.test(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);
module.exports = config;

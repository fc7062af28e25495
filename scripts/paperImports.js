// react-native-paper's own import map for its Babel plugin, plus the one name the app imports that
// the map lacks (any name it lacks keeps paper's index, and with it every component, in the build).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};

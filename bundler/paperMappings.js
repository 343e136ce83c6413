// The UI toolkit's own import map, for its Babel plugin (babel.config.js): each name imported
// from the toolkit is pointed at the module that defines it, since the toolkit's index pulls in
// every component through namespace imports the bundler cannot shake. The map knows the light
// theme only as DefaultTheme, the same object as MD3LightTheme.
const toolkit = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...toolkit,
  mappings: { ...toolkit.mappings, MD3LightTheme: toolkit.mappings.DefaultTheme },
};

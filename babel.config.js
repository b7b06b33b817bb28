module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { Button } from 'react-native-paper'` to the one component's
    // module: through the package's index, every component of Paper would be bundled and run at start.
    plugins: ['react-native-paper/babel'],
  };
};

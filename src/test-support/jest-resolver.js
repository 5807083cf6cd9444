// The app project's module resolver: Reanimated's worklets resolver, and
// react-native-gesture-handler taken from its source (its "react-native"
// field), as Metro bundles it. Its compiled build calls `_.Gesture.Pan()`,
// which the worklets Babel plugin does not recognise, so the inline callbacks
// of ReanimatedSwipeable's gestures stay plain functions beside its explicit
// worklets, and every swipeable row printed "Some of the callbacks in the
// gesture are worklets and some are not".
const workletsResolver = require('react-native-worklets/jest/resolver');

const FROM_SOURCE = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    packageFilter: (pkg, file, dir) => {
      const filtered = options.packageFilter ? options.packageFilter(pkg, file, dir) : pkg;
      if (typeof filtered['react-native'] === 'string' && FROM_SOURCE.test(`${file}`)) {
        return { ...filtered, main: filtered['react-native'] };
      }
      return filtered;
    },
  });

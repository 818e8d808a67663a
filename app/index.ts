// Phones start here; the browser starts at index.web.ts. Expo's own start-up module runs before any of the app: it
// installs what Expo's modules expect of the runtime (the standard globals, the asset source resolver). Required, not
// imported, so that it runs first (imports are hoisted above any statement), and because it is TypeScript source our
// type check should not walk into.
/* eslint-disable @typescript-eslint/no-require-imports */
require('expo/src/Expo.fx');
const { AppRegistry } = require('react-native') as typeof import('react-native');
const { bootstrap } = require('./src/start/bootstrap') as typeof import('./src/start/bootstrap');

const App = bootstrap();

// The native projects ask for this name at launch (plugins/withMainComponentName.js writes it into them).
AppRegistry.registerComponent('zefo', () => App);

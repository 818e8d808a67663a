// The browser's start; phones start at index.ts. The exported build leaves Expo's own start-up module out, since the
// start page would carry what it installs for phones and the development server, and keeps only its loader of lazily
// loaded chunks (without it every lazy screen would fail to load). The development server needs the whole module:
// the loader reports each chunk to the fast-refresh connection that the module sets up (Expo's serializer runs that
// part before this file). An export folds the condition away, and the module with it (test/native/webExport.test.mjs
// checks its start page). Required, not imported: the modules are TypeScript source that our type check should not
// walk into.
/* eslint-disable @typescript-eslint/no-require-imports */
if (process.env.NODE_ENV !== 'production') require('expo/src/Expo.fx');
require('expo/src/async-require');
/* eslint-enable @typescript-eslint/no-require-imports */
import { AppRegistry } from 'react-native';
import { bootstrap } from './src/start/bootstrap';
import { attachAppRoot, type AppRoot } from './src/platform/appExit';

const App = bootstrap();

AppRegistry.registerComponent('zefo', () => App);

const rootTag = document.getElementById('root');
// Kept so that leaving the app on the web can unmount it.
const root = AppRegistry.runApplication('zefo', { rootTag }) as unknown as AppRoot | undefined;
if (root) attachAppRoot(root);

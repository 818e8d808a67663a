// The browser's start; phones start at index.ts. Expo's own start-up module is left out, since the start page would
// carry what it installs for phones and the development server; only its loader of lazily loaded chunks is needed
// (without it every lazy screen would fail to load). Required, not imported: the module is TypeScript source that
// our type check should not walk into.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
import { AppRegistry } from 'react-native';
import { bootstrap } from './src/start/bootstrap';
import { attachAppRoot, type AppRoot } from './src/platform/appExit';

const App = bootstrap();

AppRegistry.registerComponent('zefo', () => App);

const rootTag = document.getElementById('root');
// Kept so that leaving the app on the web can unmount it.
const root = AppRegistry.runApplication('zefo', { rootTag }) as unknown as AppRoot | undefined;
if (root) attachAppRoot(root);

// The loader of lazily loaded chunks. Expo's own start-up module installs it too, but nothing at start imports that
// module any more; without the loader every lazy screen would fail to load. Required, not imported: the module is
// TypeScript source that our type check should not walk into.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
import { AppRegistry, Platform } from 'react-native';
import { bootstrap } from './src/bootstrap';
import { attachAppRoot, type AppRoot } from './src/platform/appExit';

const App = bootstrap();

AppRegistry.registerComponent('zefo', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  // Kept so that leaving the app on the web can unmount it.
  const root = AppRegistry.runApplication('zefo', { rootTag }) as unknown as AppRoot | undefined;
  if (root) attachAppRoot(root);
}

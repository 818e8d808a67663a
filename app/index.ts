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

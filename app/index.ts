import { AppRegistry } from 'react-native';
import { bootstrap } from './src/bootstrap';

const App = bootstrap();

AppRegistry.registerComponent('zefo', () => App);

if (typeof document !== 'undefined') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication('zefo', { rootTag });
}

import { registerScreen } from './core/navigation/routes';
import LoginScreen from './account/screens/LoginScreen';

/** Each feature plugs its screens into the route table here. */
export function registerAppScreens() {
  registerScreen('login', LoginScreen);
}

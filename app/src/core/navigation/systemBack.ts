import { BackHandler } from 'react-native';

/** The phone's back button. A press the handler does not consume goes on to the system, which closes the app. */
export function listenSystemBack(onPress: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onPress);
  return () => subscription.remove();
}

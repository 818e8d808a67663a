import { Modal, Switch, useWindowDimensions } from 'react-native';
import { lazyScreen, registerScreen, type AnyScreen } from '../core/navigation/routes';

type ChatScreens = typeof import('./screens');

/**
 * The chat view's libraries draw with these, and so do the other screens. The web bundler moves every module that
 * two lazily loaded chunks share into an extra script of the start page; held here, in the start bundle, they are
 * shared without one (a few KiB; on phones they are part of React Native anyway).
 */
export const sharedWithChatView = [Modal, Switch, useWindowDimensions];

/** The request chat; its code arrives through `load`, given by the app root, and the chat view's libraries after it. */
export function registerChatScreens(load: () => Promise<ChatScreens>): void {
  const screen = (pick: (screens: ChatScreens) => AnyScreen) =>
    lazyScreen(() => load().then((screens) => ({ default: pick(screens) })));
  registerScreen(
    'chat',
    screen((s) => s.ChatScreen),
  );
}

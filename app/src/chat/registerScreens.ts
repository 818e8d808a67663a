import { lazyScreen, registerScreen, type AnyScreen } from '../core/navigation/routes';

type ChatScreens = typeof import('./screens');

/** The request chat; its code (with the chat view's library) arrives through `load`, given by the app root. */
export function registerChatScreens(load: () => Promise<ChatScreens>): void {
  const screen = (pick: (screens: ChatScreens) => AnyScreen) =>
    lazyScreen(() => load().then((screens) => ({ default: pick(screens) })));
  registerScreen(
    'chat',
    screen((s) => s.ChatScreen),
  );
}

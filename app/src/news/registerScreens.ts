import { lazyScreen, registerScreen, type AnyScreen } from '../core/navigation/routes';

type NewsScreens = typeof import('./screens');

/** The notifications tab, one vendor's news, the news detail and the link page; their code arrives through `load`. */
export function registerNewsScreens(load: () => Promise<NewsScreens>): void {
  const screen = (pick: (screens: NewsScreens) => AnyScreen) =>
    lazyScreen(() => load().then((screens) => ({ default: pick(screens) })));
  registerScreen(
    'notifications',
    screen((s) => s.NotificationsScreen),
  );
  registerScreen(
    'vendorNews',
    screen((s) => s.VendorNewsScreen),
  );
  const detail = screen((s) => s.NewsDetailScreen);
  registerScreen('newsDetail', detail);
  // The same screen opened from a vendor's home page.
  registerScreen('newsVendorDetail', detail);
  registerScreen(
    'detailLink',
    screen((s) => s.DetailLinkScreen),
  );
}

import React from 'react';
import { StyleSheet } from 'react-native';
import type { AppDispatch } from '../store/store';
import { LoadingView } from '../ui/StateViews';
import type { NavRoute, Params, TabBarProps } from './navTypes';
import type { RouteName, ScreenRouteName } from './routeNames';

/** The handle every screen receives; each call is an ordinary store action. */
export interface Navigation {
  navigate(routeName: RouteName, params?: Params): void;
  /** Without a key the screen closes itself (a tab goes back to `vendors`); with a key, that route and all above it. */
  goBack(key?: string): void;
  /** Replaces this screen's parameters, e.g. to drop one it has consumed. */
  setParams(params: Params): void;
  dispatch: AppDispatch;
}

export interface ScreenProps<P extends object = Params> {
  navigation: Navigation;
  route: NavRoute & { params?: P };
}

export type ScreenComponent = React.ComponentType<ScreenProps>;

/** Any screen, whatever parameters it takes. */
export type AnyScreen = React.ComponentType<ScreenProps<never>>;

const screens = new Map<ScreenRouteName, ScreenComponent>();

/** A feature plugs its screen into the route table once, before the navigator first draws it. */
export function registerScreen<P extends object>(
  routeName: ScreenRouteName,
  component: React.ComponentType<ScreenProps<P>>,
): void {
  screens.set(routeName, component as unknown as ScreenComponent);
}

export type LazyScreenOptions = {
  /**
   * Fetched first, as soon as the first screen is up: the screens a resident meets right after signing in. The
   * others follow once these have arrived.
   */
  early?: boolean;
  /**
   * Fetched only once the signed-in tab bar has been drawn and the browser is idle: a heavy chunk that no screen the
   * resident meets at sign-in needs (evaluated earlier, it held up the tab bar after a quickly typed code).
   */
  late?: boolean;
};

type ChunkLoad = () => Promise<unknown>;

const prefetches: { load: ChunkLoad; early: boolean; late: boolean }[] = [];

/**
 * A component whose code loads apart from the start-up bundle on the web; it suspends until its chunk is here, so the
 * caller puts a Suspense boundary around it. The chunk is fetched ahead by `prefetchScreens`.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
  options: LazyScreenOptions = {},
): React.ComponentType<P> {
  type Module = { default: React.ComponentType<P> };
  let loaded: Module | undefined;
  let loading: Promise<Module> | undefined;
  const fetchChunk = (): Promise<Module> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A chunk that failed (a dropped connection) is asked for again next time, not remembered as failed.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  prefetches.push({ load: fetchChunk, early: options.early ?? false, late: options.late ?? false });
  // Once the chunk is here, a settled thenable lets React draw the component in the same pass, without a frame of
  // the loading view.
  return React.lazy(
    () =>
      (loaded
        ? { then: (resolve: (module: Module) => void) => resolve(loaded as Module) }
        : fetchChunk()) as Promise<Module>,
  );
}

/**
 * A screen whose code loads apart from the start-up bundle on the web (its own chunk, with the libraries only it
 * uses); phones bundle it as usual. The standard loading view stands in while the chunk is on its way.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: React.ComponentType<ScreenProps<P>> }>,
  options: LazyScreenOptions = {},
): React.ComponentType<ScreenProps<P>> {
  const Lazy = lazyComponent(load, options);
  return function LazyScreen(props: ScreenProps<P>) {
    return (
      <React.Suspense fallback={<ChunkLoadingView />}>
        <Lazy {...props} />
      </React.Suspense>
    );
  };
}

/** What a lazily loaded screen shows while its chunk arrives. */
export function ChunkLoadingView() {
  return <LoadingView style={lazyStyles.fallback} />;
}

/**
 * Fetches every lazy component's chunk ahead of need: the early ones first, then the rest, then any that the fetched
 * code declared in turn (the map view inside the screens' chunk). A chunk that fails here is simply fetched again
 * when its component is drawn.
 */
export async function prefetchScreens(): Promise<void> {
  const done = new Set<ChunkLoad>();
  const fetchSome = (early: boolean) => {
    const due = prefetches.filter((p) => !p.late && p.early === early && !done.has(p.load));
    due.forEach((p) => done.add(p.load));
    return Promise.all(due.map((p) => p.load().catch(() => undefined)));
  };
  let known = -1;
  while (known !== prefetches.length) {
    known = prefetches.length;
    await fetchSome(true);
    await fetchSome(false);
  }
}

/** The loads of the late chunks (see `LazyScreenOptions.late`), for lateChunks.ts. */
export function lateChunkLoads(): ChunkLoad[] {
  return prefetches.filter((p) => p.late).map((p) => p.load);
}

/** Test seam: forget every registration. */
export function clearScreens(): void {
  screens.clear();
}

let placeholderScreen: ScreenComponent | undefined;

/** The stand-in for every route whose screen is not built yet. */
export function registerPlaceholderScreen(component: ScreenComponent): void {
  placeholderScreen = component;
}

let tabBar: React.ComponentType<TabBarProps> | undefined;

/** The tab bar under the tabs; the app root registers it lazily, with the signed-in screens. */
export function registerTabBar(component: React.ComponentType<TabBarProps>): void {
  tabBar = component;
}

export function tabBarComponent(): React.ComponentType<TabBarProps> | undefined {
  return tabBar;
}

export function screenFor(routeName: string): ScreenComponent {
  return screens.get(routeName as ScreenRouteName) ?? placeholderScreen ?? ChunkLoadingView;
}

const lazyStyles = StyleSheet.create({
  // The page behind the screens is the sign-in blue; the stand-in covers it as the screen will.
  fallback: { backgroundColor: '#ffffff' },
});

// Opening a screen whose code loads with its first use.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { navigatorKey, type NavigatorApi, type RouteKind } from './navigator';

interface LazyPage<P> {
  /** The view; its code loads with the first render. */
  Page: LazyExoticComponent<ComponentType<P>>;
  /** Fetches the code ahead of the first opening (a failure is left for the opening to meet). */
  preload(): void;
}

/** A view loaded by `load` with its first render, and the means to fetch it earlier. */
export function lazyPage<P>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  return {
    Page: lazy(load),
    preload: () => void load().catch(() => {}),
  };
}

interface LazyRouteOptions {
  /** The route's name, as observers see it. */
  name: string;
  /** The navigator to use; the app's when not given. */
  navigator?: NavigatorApi | null;
  /** Takes the place of the route on top instead of going above it. */
  replace?: boolean;
  /** A page unless given. */
  kind?: RouteKind;
  /** Shown while the code loads; nothing unless given. */
  fallback?: ReactNode;
  /** A sheet that sets its own height and may take nearly all of the screen. */
  tall?: boolean;
}

/**
 * Opens a route whose view may still be loading. `build` receives the route's close function
 * (it passes no result on) and the navigator in use. Resolves when the route has left the
 * stack; with no navigator it opens nothing and resolves at once.
 */
export function pushLazyPage(build: (close: () => void, nav: NavigatorApi) => ReactNode, options: LazyRouteOptions): Promise<void> {
  const nav = options.navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve();
  const route = (close: () => void) => <Suspense fallback={options.fallback ?? null}>{build(() => close(), nav)}</Suspense>;
  const kind = options.kind ?? 'page';
  const naming = { name: options.name, tall: options.tall };
  const shown = options.replace ? nav.replace<void>(kind, route, naming) : nav.push<void>(kind, route, naming);
  return shown.then(() => undefined);
}

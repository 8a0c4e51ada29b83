import type { NavigatorObserver, RouteInfo } from './navigator';

const leavesScreen = (route: RouteInfo) => route.kind === 'page' || route.kind === 'sheet';

/**
 * Stops read-aloud when the pupil leaves a screen: a pushed page; a popped page or
 * sheet; a replace where the old or the new route is a page or sheet. Dialogs, opening
 * a sheet and removals never stop it.
 */
export class TtsRouteObserver implements NavigatorObserver {
  constructor(private readonly _stop: () => void) {}

  didPush(route: RouteInfo): void {
    if (route.kind === 'page') this._stop();
  }

  didPop(route: RouteInfo): void {
    if (leavesScreen(route)) this._stop();
  }

  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo): void {
    if (leavesScreen(newRoute) || leavesScreen(oldRoute)) this._stop();
  }

  didRemove(): void {}
}

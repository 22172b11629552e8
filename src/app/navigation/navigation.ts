import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { log } from '@/shared/logging';

import type { RouteName, RouteParams } from './route_names';

/** The app's one navigator, reachable from controllers. One per app, in its container; the root binds `ref`. */
export class AppNavigation {
  readonly ref = createNavigationContainerRef<RouteParams>();

  /** Replaces the whole stack with the route; every route left behind releases its controller. */
  offAllNamed(route: RouteName): void {
    if (!this.ready('offAllNamed', route)) return;
    this.ref.reset({ index: 0, routes: [{ name: route }] });
  }

  /** Replaces the current route with the route. */
  offNamed(route: RouteName): void {
    if (!this.ready('offNamed', route)) return;
    this.ref.dispatch(StackActions.replace(route));
  }

  /** The route on top of the stack, if the navigator is up. */
  currentRoute(): RouteName | undefined {
    return this.ref.isReady() ? this.ref.getCurrentRoute()?.name : undefined;
  }

  private ready(action: string, route: RouteName): boolean {
    if (this.ref.isReady()) return true;
    log.error(`${action}(${route}) before the navigator is up`);
    return false;
  }
}

import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { log } from '@/shared/logging';
import type { RouteName, RouteParams } from './route_names';

/** The app's one navigator, reachable from controllers. */
export const navigationRef = createNavigationContainerRef<RouteParams>();

function ready(action: string, route: RouteName): boolean {
  if (navigationRef.isReady()) return true;
  log.error(`${action}(${route}) before the navigator is up`);
  return false;
}

export const AppNavigation = {
  /** Replaces the whole stack with the route; every route left behind releases its controller. */
  offAllNamed(route: RouteName): void {
    if (!ready('offAllNamed', route)) return;
    navigationRef.reset({ index: 0, routes: [{ name: route }] });
  },

  /** Replaces the current route with the route. */
  offNamed(route: RouteName): void {
    if (!ready('offNamed', route)) return;
    navigationRef.dispatch(StackActions.replace(route));
  },

  /** The route on top of the stack, if the navigator is up. */
  currentRoute(): RouteName | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },
};

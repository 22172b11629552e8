import { AUTH_BIOMETRIC_ROUTE, GUIDE_ROUTE, type RouteName } from '../navigation/route_names';

/** The lock screen once an account is linked, the guide otherwise; the biometric-login setting plays no part. */
export function chooseFirstRoute(auth: { isAccountListNotEmpty(): boolean }): RouteName {
  return auth.isAccountListNotEmpty() ? AUTH_BIOMETRIC_ROUTE : GUIDE_ROUTE;
}

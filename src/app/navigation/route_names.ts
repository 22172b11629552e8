export const GUIDE_ROUTE = '/GuideView';
export const AUTH_BIOMETRIC_ROUTE = '/AuthBiometricView';
export const ACCOUNTS_ROUTE = '/AccountsView';

export type RouteName = typeof GUIDE_ROUTE | typeof AUTH_BIOMETRIC_ROUTE | typeof ACCOUNTS_ROUTE;

/** The stack's screens take no parameters: each finds its controller in the registry. */
export type RouteParams = { [name in RouteName]: undefined };

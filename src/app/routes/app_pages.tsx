import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { DeviceAuthentication } from '../../platform/types';
import type { ServiceRegistry } from '../core/registry/registry';
import type { PromptScope } from '../data/services/service_scope';
import { AccountsBinding, type AccountsBindingDeps } from '../modules/accounts/bindings/accounts_binding';
import { AccountsView } from '../modules/accounts/views/accounts_view';
import { AuthBiometricBinding } from '../modules/auth_biometric/bindings/auth_biometric_binding';
import { AuthBiometricView } from '../modules/auth_biometric/views/auth_biometric_view';
import { GuideBinding } from '../modules/guide/bindings/guide_binding';
import { GuideView } from '../modules/guide/views/guide_view';
import type { Binding } from '../navigation/binding';
import type { AppNavigation } from '../navigation/navigation';
import { ACCOUNTS_ROUTE, AUTH_BIOMETRIC_ROUTE, GUIDE_ROUTE, type RouteName } from '../navigation/route_names';
import { withBinding } from '../navigation/with_binding';

export type PageTransition = 'default' | 'zoom';

export interface AppRoute {
  name: RouteName;
  /**
   * The screen wrapped with its binding. Built at its first use, when the
   * route is first shown: the modules of a screen not yet shown (and of its
   * controllers) are not run at start.
   */
  readonly screen: ComponentType<object>;
  transition: PageTransition;
}

/** What the bindings register in and hand on to the controllers they create: parts of the app's container. */
export interface AppPagesDeps extends AccountsBindingDeps, PromptScope {
  readonly registry: ServiceRegistry;
  readonly navigation: AppNavigation;
  readonly platform: AccountsBindingDeps['platform'] & { readonly deviceAuth: DeviceAuthentication };
}

/** The stack options of a route's transition. The default slide comes in from the left when laid out right to left. */
export function transitionOptions(transition: PageTransition): StackNavigationOptions {
  switch (transition) {
    case 'default':
      return { ...TransitionPresets.SlideFromRightIOS };
    case 'zoom':
      // The new screen grows out of the centre while fading in.
      return { ...TransitionPresets.ScaleFromCenterAndroid };
  }
}

function route(
  registry: ServiceRegistry,
  name: RouteName,
  load: () => { screen: ComponentType<object>; binding: Binding },
  transition: PageTransition,
): AppRoute {
  let screen: ComponentType<object> | null = null;
  return {
    name,
    transition,
    get screen() {
      if (!screen) {
        const parts = load();
        screen = withBinding(registry, parts.binding, parts.screen);
      }
      return screen;
    },
  };
}

/** The route table; built once, at its first use. */
export class AppPages {
  private routes: readonly AppRoute[] | null = null;

  constructor(private readonly deps: AppPagesDeps) {}

  get allRoutes(): readonly AppRoute[] {
    const { deps } = this;
    const { registry, navigation } = deps;
    this.routes ??= [
      route(
        registry,
        GUIDE_ROUTE,
        () => ({ screen: GuideView, binding: new GuideBinding(registry, navigation) }),
        'default',
      ),
      route(
        registry,
        AUTH_BIOMETRIC_ROUTE,
        () => ({
          screen: AuthBiometricView,
          binding: new AuthBiometricBinding(registry, {
            deviceAuth: deps.platform.deviceAuth,
            navigation,
            tr: deps.tr,
            prompts: deps.prompts,
          }),
        }),
        'default',
      ),
      route(
        registry,
        ACCOUNTS_ROUTE,
        () => ({ screen: AccountsView, binding: new AccountsBinding(deps) }),
        'zoom',
      ),
    ];
    return this.routes;
  }
}

// What the views reach of the app: the part of the app's container that the
// root hands down through React context. Services and controllers get what
// they need through their constructors instead; nothing here is module state,
// so a test that draws a view makes a fresh app for it.
import { createContext, useContext } from 'react';

import type { Feedback } from '../core/feedback';
import type { ClassKey, ServiceRegistry } from '../core/registry/registry';
import type { FittedSizes } from '../core/utils/fitted_sizes';
import type { Translator } from '../core/utils/translate';
import type { DifferentDialogs } from './different_dialogs';
import type { Overlays } from './overlay/overlays';

export interface AppScope {
  /** The service registry: the app-wide services and the controllers of the routes on the stack. */
  readonly registry: ServiceRegistry;
  /** The sheets, dialogs, bars and toast the `OverlayHost` draws. */
  readonly overlays: Overlays;
  readonly dialogs: DifferentDialogs;
  /** What the user is told, the same way screens and services tell it. */
  readonly feedback: Feedback;
  /** The translation of a key in the language selected now, for texts built outside a view's render. */
  readonly tr: Translator;
  /** The sizes long texts were fitted at, by text and width, so a row drawn again shows at once at its size. */
  readonly fittedSizes: FittedSizes;
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside the app root');
  return scope;
}

/** An app-wide service from the registry (start-up registered it before the first screen). */
export function useService<T>(type: ClassKey<T>): T {
  return useAppScope().registry.find(type);
}

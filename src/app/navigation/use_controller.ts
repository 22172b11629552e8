import { useState } from 'react';

import type { ClassKey } from '../core/registry/registry';
import { useAppScope } from '../global_widgets/app_scope';

/** The screen's controller from the service registry (its binding registered it). */
export function useController<T>(type: ClassKey<T>): T {
  const { registry } = useAppScope();
  const [controller] = useState(() => registry.find(type));
  return controller;
}

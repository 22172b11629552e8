import { useState } from 'react';
import { Get, type ClassKey } from '../core/registry/registry';

/** The screen's controller from the service registry (its binding registered it). */
export function useController<T>(type: ClassKey<T>): T {
  const [controller] = useState(() => Get.find(type));
  return controller;
}

// Expo's native modules replaced at the lowest layer: `requireNativeModule`
// hands out the objects registered here, built on the same NativeModule (an
// event emitter) that Expo's JSI modules are, so the libraries' own JS runs
// unchanged on top. Names not registered here fall through to jest-expo's
// stand-ins.
//
// In a test file:
//   jest.mock('expo-modules-core', () =>
//     (require('<path>/test/native/expo_modules') as typeof import('<path>/test/native/expo_modules')).expoModulesCore(),
//   );
// and import the fixture that registers the modules before the library.

type ExpoModulesCore = typeof import('expo-modules-core');

const registered = new Map<string, object>();

// Modules a real build of the app does not have (jest-expo stands one in).
const absent = new Set(['ExpoGo']);

/** An Expo native module: `emit(event, record)` is the native side sending an event. */
export type FakeExpoModule<T> = T & {
  emit(eventName: string, ...args: unknown[]): void;
  listenerCount(eventName: string): number;
};

export function registerExpoModule<T extends object>(name: string, members: T): FakeExpoModule<T> {
  const module = Object.assign(new globalThis.expo.NativeModule(), members);
  // Expo's JSI modules carry their name; the legacy emitter then uses the module itself.
  Object.defineProperty(module, '__expo_module_name__', { value: name });
  registered.set(name, module);
  return module;
}

export function expoModulesCore(): ExpoModulesCore {
  const actual = jest.requireActual<ExpoModulesCore>('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = globalThis.expo;
  const find = (name: string) =>
    absent.has(name) ? null : (registered.get(name) ?? actual.requireOptionalNativeModule(name));
  const requireNativeModule = (name: string) => {
    const module = find(name);
    if (!module) throw new Error(`Cannot find native module '${name}'`);
    return module;
  };
  return Object.defineProperties(
    {},
    {
      ...Object.getOwnPropertyDescriptors(actual),
      EventEmitter: { value: EventEmitter, enumerable: true },
      NativeModule: { value: NativeModule, enumerable: true },
      SharedObject: { value: SharedObject, enumerable: true },
      requireOptionalNativeModule: { value: find, enumerable: true },
      requireNativeModule: { value: requireNativeModule, enumerable: true },
    },
  ) as ExpoModulesCore;
}

// React Native Testing Library with every render under StrictMode, as the app
// runs in development: renders are doubled and effects run, are cleaned up
// and run again, so code that is not safe for that fails in the tests.
//
// The test renderer's root itself is made strict: a <StrictMode> element
// under the wrapper's own component would not double the effects of the
// first mount.

type Library = typeof import('@testing-library/react-native');

const STRICT_ROOT = { unstable_strictMode: true };

export function strictTestingLibrary(): Library {
  const actual = jest.requireActual<Library>('@testing-library/react-native');
  const render: Library['render'] = (ui, options) => actual.render(ui, { ...STRICT_ROOT, ...options });
  const renderAsync: Library['renderAsync'] = (ui, options) =>
    actual.renderAsync(ui, { ...STRICT_ROOT, ...options });
  const renderHook: Library['renderHook'] = (callback, options) =>
    actual.renderHook(callback, { ...STRICT_ROOT, ...options });
  // The library's exports include live getters (screen), so they are copied as they are.
  return Object.defineProperties(
    {},
    {
      ...Object.getOwnPropertyDescriptors(actual),
      render: { value: render, enumerable: true },
      renderAsync: { value: renderAsync, enumerable: true },
      renderHook: { value: renderHook, enumerable: true },
    },
  ) as Library;
}

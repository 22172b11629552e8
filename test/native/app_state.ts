// React Native's AppState native module as the phone starts the app: in the
// foreground, or in the background (iOS, for a push message). For a
// jest.mock factory, beside `jest.unmock` of AppState itself (the preset
// swaps AppState for a stub).
export function nativeAppState(initial: 'active' | 'background') {
  return {
    __esModule: true,
    default: {
      getConstants: () => ({ initialAppState: initial }),
      getCurrentAppState: (callback: (state: { app_state: string }) => void) =>
        callback({ app_state: initial }),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
  };
}

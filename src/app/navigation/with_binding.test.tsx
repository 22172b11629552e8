/*
 * Tests that a screen wrapped by withBinding holds the live controller from the registry and that
 * unmounting releases it. The same test runs with a lazy and a ready registration, since
 * StrictMode's extra effect cycle registers, releases and registers again in both.
 */
import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { createTestPlatform } from '@/platform/testing';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi } from '../../../test/ui';
import { AppText } from '../global_widgets/app_text';
import type { Binding } from './binding';
import { useController } from './use_controller';
import { withBinding } from './with_binding';

// Component tests render under StrictMode (test/jest_setup.ts): React runs
// every effect, cleans it up and runs it again, as it does in development.

class ScreenController {
  /**
   * Numbers the instances, so a test can tell which one the screen holds.
   */
  static built = 0;
  readonly id = ++ScreenController.built;
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

// Each test's own app, whose registry the bindings register in.
let app = new AppContainer(createTestPlatform());
/**
 * Reassigned before each test; the bindings read it when they run, so they register in the current
 * app.
 */
let registry = app.registry;

const lazyBinding: Binding = {
  registers: [ScreenController],
  dependencies: () => registry.lazyPut(ScreenController, () => new ScreenController()),
};
const putBinding: Binding = {
  registers: [ScreenController],
  // Builds a controller on every call, so the repeated effect leaves a closed first instance
  // behind.
  dependencies: () => registry.put(ScreenController, new ScreenController()),
};

function Screen() {
  const controller = useController(ScreenController);
  useEffect(() => {
    // What a screen does with its controller once drawn.
    if (controller.closed) throw new Error('the screen holds a released controller');
  }, [controller]);
  return <AppText testID="controller">{`${controller.id} ${controller.closed ? 'closed' : 'live'}`}</AppText>;
}

beforeEach(() => {
  app = new AppContainer(createTestPlatform());
  registry = app.registry;
});

afterEach(() => {
  // The counter is static and would otherwise carry over into the next test.
  ScreenController.built = 0;
});

describe('withBinding', () => {
  it.each([
    ['a lazy registration', lazyBinding],
    ['a ready registration', putBinding],
  ])('leaves %s in place for the screen, and releases it when the screen goes', (_case, binding) => {
    const Bound = withBinding(registry, binding, Screen);
    const view = renderWithUi(<Bound />, { app });
    const registered = registry.find(ScreenController);
    expect(registered.closed).toBe(false);
    // Matching ids show that the screen holds the registry's current instance, not one released
    // earlier.
    expect(screen.getByTestId('controller').props.children).toBe(`${registered.id} live`);

    // The controller was fetched beforehand because the registry no longer has it after this.
    view.unmount();
    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(registered.closed).toBe(true);
  });
});

/*
 * Checks that withBinding hands the screen a live controller and closes it on unmount, both for a
 * binding that registers a factory and for one that registers a finished instance.
 * ScreenController numbers its instances and records its own release, which tells a stale instance
 * from the registered one.
 */
import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { renderWithUi } from '../../../test/ui';
import { Get } from '../core/registry/registry';
import { AppText } from '../global_widgets/app_text';
import type { Binding } from './binding';
import { useController } from './use_controller';
import { withBinding } from './with_binding';

// Component tests render under StrictMode (test/jest_setup.ts): React runs
// every effect, cleans it up and runs it again, as it does in development.

class ScreenController {
  static built = 0;
  readonly id = ++ScreenController.built;
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

const lazyBinding: Binding = {
  registers: [ScreenController],
  dependencies: () => Get.lazyPut(ScreenController, () => new ScreenController()),
};
/**
 * Builds a new instance on each run, so the one from StrictMode's first pass is released and the
 * screen has to end up with the later one.
 */
const putBinding: Binding = {
  registers: [ScreenController],
  dependencies: () => Get.put(ScreenController, new ScreenController()),
};

function Screen() {
  const controller = useController(ScreenController);
  useEffect(() => {
    // What a screen does with its controller once drawn.
    if (controller.closed) throw new Error('the screen holds a released controller');
  }, [controller]);
  return <AppText testID="controller">{`${controller.id} ${controller.closed ? 'closed' : 'live'}`}</AppText>;
}

afterEach(() => {
  Get.reset();
  ScreenController.built = 0;
});

describe('withBinding', () => {
  it.each([
    ['a lazy registration', lazyBinding],
    ['a ready registration', putBinding],
  ])('leaves %s in place for the screen, and releases it when the screen goes', (_case, binding) => {
    const Bound = withBinding(binding, Screen);
    const view = renderWithUi(<Bound />);
    // Fetched before the unmount because the type is gone from the registry afterwards; this
    // reference is what still shows the close hook ran.
    const registered = Get.find(ScreenController);
    expect(registered.closed).toBe(false);
    expect(screen.getByTestId('controller').props.children).toBe(`${registered.id} live`);

    view.unmount();
    expect(Get.isRegistered(ScreenController)).toBe(false);
    expect(registered.closed).toBe(true);
  });
});

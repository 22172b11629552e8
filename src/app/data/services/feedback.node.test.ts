// Services reach the user only through the feedback start-up hands them, so
// they load and run in Node, with neither the UI toolkit nor the overlays.
import { createTestPlatform } from '@/platform/testing';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FakeDeviceAuth } from '@/platform/testing/device_auth';
import { MemoryFiles } from '@/platform/testing/files';

import { RecordingFeedback } from '../../../../test/feedback';
import { TestServices } from '../../../../test/service_scope';
import type { OverlayHandle } from '../../core/feedback';
import { KeyValueStore } from '../store/key_value_store';
import { AuthService } from './auth_service';
import { ConnectivityService } from './connectivity_service';
import { PushNotificationService } from './fcm_service';

it('the services that give feedback load without the UI toolkit or the overlays', () => {
  // Inside this callback modules load into a registry of their own, so the requires below run each
  // service afresh and meet the mocks, even though this test file has already imported some of the
  // same services at its top.
  jest.isolateModules(() => {
    // A mock factory runs when its module is first required, so merely registering one throws
    // nothing; the error comes from the require that reached the module and names it.
    const refuse = (what: string) => () => {
      throw new Error(`a service reached ${what}`);
    };
    jest.doMock('react-native', refuse('the UI toolkit'));
    jest.doMock('react', refuse('React'));
    jest.doMock('../../global_widgets/overlay/overlays', refuse('the overlays'));
    jest.doMock('../../global_widgets/different_dialogs', refuse('the dialogs'));
    jest.doMock('../../global_widgets/no_connection_flush_bar', refuse('the no-connection bar'));
    jest.doMock('../../global_widgets/Approve_dialog', refuse('the approval dialog'));
    /* eslint-disable @typescript-eslint/no-require-imports */
    const loaded = [
      require('./connectivity_service') as typeof import('./connectivity_service'),
      require('./auth_service') as typeof import('./auth_service'),
      require('./login_answer_flow') as typeof import('./login_answer_flow'),
      require('./fcm_service') as typeof import('./fcm_service'),
    ];
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(loaded.map((module) => Object.keys(module).length > 0)).toEqual([true, true, true, true]);
  });
});

it('the connectivity watch raises and takes away the no-connection bar through its feedback', async () => {
  const feedback = new RecordingFeedback();
  const monitor = new FakeConnectivity('wifi');
  const service = new ConnectivityService(monitor, feedback);
  service.onInit();
  // The first check has to settle before states are emitted. The monitor starts on wifi and the
  // expected list begins with the bar being raised, so a start with a connection must show
  // nothing.
  await service.started;
  monitor.emit('none');
  monitor.emit('wifi');
  expect(feedback.shown).toEqual(['no-connection bar', 'bar hidden']);
});

it('an answered login request shows progress, closes its dialog and tells the verdict through the feedback', async () => {
  const feedback = new RecordingFeedback();
  const platform = createTestPlatform({
    fetch: async () =>
      new Response('{"success":true,"message":"Login approved"}', {
        headers: { 'content-type': 'application/json' },
      }),
  });
  const app = new TestServices(platform, feedback).withLocator();
  const history = await KeyValueStore.open('app_history', { files: new MemoryFiles() });
  const auth = await new AuthService(history, new FakeDeviceAuth({ attempts: [true] }), app).init();
  // The dialog records its closing in the same list as the feedback, which lets one comparison
  // check its place among the progress and bar entries.
  const dialog: OverlayHandle = {
    close: () => feedback.shown.push('dialog closed'),
    isOpen: true,
    closed: Promise.resolve(),
  };

  await auth.updateLoginState({ login_id: '7', status: '1' }, dialog);

  // The order counts as much as the content: progress ends before the dialog closes, and the bar
  // comes last, carrying the message text of the stubbed reply.
  expect(feedback.shown).toEqual([
    'progress shown',
    'progress hidden',
    'dialog closed',
    'success bar: Login approved',
  ]);
});

it('a tapped login request opens the approval dialog of the feedback the locator was given', async () => {
  const feedback = new RecordingFeedback();
  const platform = createTestPlatform();
  const app = new TestServices(platform, feedback).withLocator();
  const push = app.locator.get(PushNotificationService);
  await push._fcmConfig();
  // _fcmConfig does not wait for the initial-message road, and the listener for opened messages is
  // attached only after getInitialMessage has answered. A message emitted before this promise
  // settles could find no listener.
  await push.openedFromTerminatedState;

  // The message has no notification part, number or send time: id and text are read from data
  // alone, and log_id becomes the login id.
  platform.push.emitOpened({ data: { log_id: '42', body: 'Sign in to Druvo Mail?' } });

  expect(feedback.shown).toEqual(['approval dialog: 42 Sign in to Druvo Mail?']);
});

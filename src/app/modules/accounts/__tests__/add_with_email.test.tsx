// Adding an account with its e-mail and password, from the add sheet's Submit to the new row.

import { screen } from '@testing-library/react-native';

import {
  ALICE,
  ALICE_ROW,
  CAROL,
  CAROL_ROW,
  DEVICE,
  PUSH_TOKEN,
  barsOf,
  freshAppForEachTest,
  ok,
  refused,
  timeline,
} from './accounts_fixtures';
import {
  field,
  isOpen,
  openAccountsScreen,
  progressShown,
  rowNames,
  settle,
  storedList,
  user,
  type AccountsScreenOptions,
  type BarSeen,
} from './accounts_harness';

freshAppForEachTest();

/** Given Alice's account on the screen and the add sheet open. */
async function givenAddSheet(options: AccountsScreenOptions = {}) {
  const parts = await openAccountsScreen({ stored: [ALICE], ...options });
  await user.openAddSheet();
  return parts;
}

describe('adding an account with credentials', () => {
  it('on success stores the returned URL, closes the sheet, lists it and shows the message', async () => {
    // Given the add sheet filled in, the e-mail with a blank at its end
    const { controller, backend, store } = await givenAddSheet();
    expect(screen.getByText('Add Account')).toBeTruthy();
    user.fillAddSheet('carol@example.test ', 'pw1');
    const held = backend.hold('add-account');
    const { events, stop } = timeline(controller, 'user-sheet');

    // When the user submits
    await user.submit();

    // Then the request waits under the progress dialog
    expect(screen.getByText('Please wait ...')).toBeTruthy();

    // When the backend says yes with Carol's account
    held.release(ok('Added', CAROL));
    await settle();
    stop();

    // Then the progress goes, then the sheet, Carol's row comes last, and the message shows
    expect(events).toEqual(['progress shown', 'progress hidden', 'sheet closed', '2 rows', 'bar Added']);
    expect(storedList(store)).toEqual([ALICE, CAROL]);
    expect(rowNames()).toEqual([ALICE_ROW, CAROL_ROW]);
    // And the e-mail went out exactly as typed, trailing blank included
    expect(backend.sentTo('add-account')[0].raw).toBe(
      `{"idno":"carol@example.test ","fcm_token":"${PUSH_TOKEN}","device_info":"${DEVICE}","password":"pw1"}`,
    );
  });

  it.each([
    ['a reply without data', ok('Added'), [ALICE]],
    ['a reply naming an account already listed', ok('Added', ALICE), [ALICE]],
  ])('%s closes the sheet and leaves one entry per account', async (_case, reply, expected) => {
    // Given the add sheet filled in, and the backend's yes
    const { backend, store } = await givenAddSheet();
    user.fillAddSheet('alice@example.test', 'secret-pw');
    backend.reply('add-account', reply);

    // When the user submits
    const seen = await barsOf(() => user.submit());

    // Then the message shows, the sheet goes, and no account is listed twice
    expect(seen).toEqual([{ kind: 'success', message: 'Added' }]);
    expect(isOpen('user-sheet')).toBe(false);
    expect(storedList(store)).toEqual(expected);
    expect(rowNames()).toHaveLength(expected.length);
  });

  it.each([
    ['both fields empty', '', '', ['This field cannot be empty.', 'This field cannot be empty.']],
    [
      'a two-character password',
      'dave@example.test',
      'ab',
      ['Value must have a length greater than or equal to 3'],
    ],
  ])('%s shows the fields’ messages and sends nothing', async (_case, email, password, messages) => {
    // Given the add sheet filled in wrongly
    const { backend } = await givenAddSheet();
    user.fillAddSheet(email, password);

    // When the user submits
    await user.submit();

    // Then each field that breaks its rule says so, and nothing is sent
    for (const message of new Set(messages)) {
      expect(screen.getAllByText(message)).toHaveLength(messages.filter((m) => m === message).length);
    }
    expect(backend.requests).toHaveLength(0);
    expect(progressShown()).toBe(false);
  });

  type Setup = (parts: Awaited<ReturnType<typeof givenAddSheet>>) => void;

  it.each<[string, Setup, BarSeen, boolean]>([
    [
      'the push client gives no token',
      ({ platform }) => {
        platform.push.token = null;
      },
      { kind: 'error', message: 'failed in get user token' },
      false,
    ],
    [
      'the push client fails',
      ({ platform }) => {
        platform.push.token = new Error('no token');
      },
      { kind: 'error', message: 'failed in get user token' },
      false,
    ],
    [
      'the platform names no model',
      ({ platform }) => {
        platform.deviceInfo.record = { platform: 'other' };
      },
      { kind: 'error', message: 'failed in get device info' },
      false,
    ],
    [
      'the device information fails',
      ({ platform }) => {
        platform.deviceInfo.deviceRecord = () => Promise.reject(new Error('no record'));
      },
      { kind: 'error', message: 'failed in get device info' },
      false,
    ],
    [
      'the backend answers 201',
      ({ backend }) => backend.reply('add-account', { status: 201, body: ok('Added', CAROL).body }),
      { kind: 'error', message: 'Failed in add Account' },
      true,
    ],
    [
      'the backend says no',
      ({ backend }) => backend.reply('add-account', refused('Wrong password')),
      { kind: 'error', message: 'Wrong password' },
      true,
    ],
    ['the request fails', () => undefined, { kind: 'error', message: 'connection error' }, true],
  ])(
    'when %s: one error bar, progress closed, sheet and texts kept, nothing stored',
    async (_case, setup, bar, sent) => {
      // Given the add sheet filled in, and what goes wrong
      const parts = await givenAddSheet();
      setup(parts);
      user.fillAddSheet('carol@example.test', 'pw1');

      // When the user submits
      const seen = await barsOf(() => user.submit());

      // Then one bar says what went wrong, and the sheet stays with what was typed
      expect(seen).toEqual([bar]);
      expect(progressShown()).toBe(false);
      expect(parts.backend.sentTo('add-account')).toHaveLength(sent ? 1 : 0);
      expect(isOpen('user-sheet')).toBe(true);
      expect(field('email').props.value).toBe('carol@example.test');
      expect(storedList(parts.store)).toEqual([ALICE]);
    },
  );

  it('offline, Submit shows the no-connection bar, checks nothing and keeps the texts', async () => {
    // Given a phone without a connection, and a form with an empty e-mail
    const { backend } = await givenAddSheet({ network: 'none' });
    user.fillAddSheet('', 'pw1');

    // When the user submits
    await user.submit();

    // Then the no-connection bar shows, no field is checked, and the texts stay
    expect(screen.getByText('Internet connection error')).toBeTruthy();
    expect(screen.queryByText('This field cannot be empty.')).toBeNull();
    expect(field('password').props.value).toBe('pw1');
    expect(backend.requests).toHaveLength(0);
  });

  it('a new sheet starts with empty fields', async () => {
    // Given the add sheet filled in
    await givenAddSheet();
    user.fillAddSheet('carol@example.test', 'pw1');

    // When the user closes it with the back action and opens it again
    user.goBack();
    await settle(300);
    await user.openAddSheet();

    // Then both fields are empty
    expect(field('email').props.value).toBe('');
    expect(field('password').props.value).toBe('');
  });
});

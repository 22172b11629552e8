// Unlinking an account, from a row's trash icon through the question to the row gone.

import { screen } from '@testing-library/react-native';

import { totpCode } from '@/app/core/utils/totp/totp';
import { ARABIC } from '@/app/core/values/locale';

import { ALICE, BOB, BOB_ROW, SECRET, barsOf, freshAppForEachTest, ok, refused } from './accounts_fixtures';
import {
  isOpen,
  openAccountsScreen,
  progressShown,
  resetAppState,
  rowNames,
  screenApp,
  settle,
  storedList,
  underFakeTimers,
  user,
  watchBars,
  type AccountsScreenOptions,
} from './accounts_harness';

freshAppForEachTest();

const NULL_LABEL = `otpauth://totp/ACME:null?secret=${SECRET}&issuer=Nameless`;
const QUESTION = 'Are you sure you want to unlink the account?';

/** Given Alice and Bob on the screen, and the question asked about the `row`th of them. */
async function givenQuestionAbout(row: number, options: AccountsScreenOptions = {}) {
  const parts = await openAccountsScreen({ stored: [ALICE, BOB], ...options });
  await user.askToUnlink(row);
  return parts;
}

describe('unlinking an account', () => {
  it('asks first, in English with Cancel and Ok', async () => {
    // Given Alice and Bob; When the user taps Alice's trash icon
    await givenQuestionAbout(0);

    // Then the question shows with its two buttons, and no code sheet opens
    expect(isOpen('unlink-dialog')).toBe(true);
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
    expect(isOpen('code-sheet')).toBe(false);
  });

  it('in Arabic the buttons carry the Arabic texts and the question stays English', async () => {
    // Given the app in Arabic; When the user taps a trash icon
    await givenQuestionAbout(0, { locale: ARABIC });

    // Then the question is in English and its buttons in Arabic
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'نعم' })).toBeTruthy();
  });

  it.each([
    ['Cancel', () => user.cancel()],
    [
      'a tap outside',
      async () => {
        // Once it has slid in: during the slide a tap outside is ignored.
        await settle(500);
        await user.tapOutside();
      },
    ],
    ['the back action', async () => user.goBack()],
  ])('%s leaves the account linked and stored', async (_case, dismiss) => {
    // Given the question about Alice
    const { backend, store } = await givenQuestionAbout(0);

    // When the user answers no this way
    await dismiss();
    await settle(500);

    // Then the question is gone, and so is nothing else
    expect(isOpen('unlink-dialog')).toBe(false);
    expect(backend.requests).toHaveLength(0);
    expect(storedList(store)).toEqual([ALICE, BOB]);
    expect(rowNames()).toHaveLength(2);
  });

  it('removes the entry before the backend answers, then drops the row on success', async () => {
    // Given the question about Alice, a code of hers computed, and a backend that answers when the test says
    const { backend, store } = await givenQuestionAbout(0);
    const held = backend.hold('remove-account');
    totpCode(SECRET, 59_000, 'SHA256', 30, 6);

    // When the user answers Ok
    await user.answerOk();
    await settle(500);

    // Then Alice is gone from the store at once, her key material with her, while her row waits
    expect(storedList(store)).toEqual([BOB]);
    expect(screenApp().codes.isKeyPrepared(SECRET, 'SHA256')).toBe(false);
    expect(rowNames()).toHaveLength(2);
    expect(progressShown()).toBe(true);
    expect(backend.sentTo('remove-account')[0].raw).toBe('{"idno":"alice@example.test"}');

    // When the backend says yes
    const bars = watchBars();
    held.release(ok('Removed'));
    await settle();
    bars.stop();

    // Then the message shows and only Bob's row is left, his entry as it was
    expect(progressShown()).toBe(false);
    expect(bars.seen).toEqual([{ kind: 'success', message: 'Removed' }]);
    expect(rowNames()).toEqual([BOB_ROW]);
    expect(storedList(store)).toEqual([BOB]);
  });

  it.each([
    ['the backend says no', refused('Unknown account'), 'Unknown account'],
    ['the request fails', null, 'connection error'],
  ])(
    'when %s the row stays until the next start, and the account is gone then',
    async (_case, reply, message) => {
      // Given the question about Alice, and a backend that does not unlink her
      const first = await givenQuestionAbout(0);
      if (reply) first.backend.reply('remove-account', reply);

      // When the user answers Ok
      const seen = await barsOf(async () => {
        await user.answerOk();
        await settle(500);
      });

      // Then one bar says why; her row stays, though the phone has forgotten her
      expect(seen).toEqual([{ kind: 'error', message }]);
      expect(rowNames()).toHaveLength(2);
      expect(storedList(first.store)).toEqual([BOB]);

      // When the app starts again on the same files and key
      await underFakeTimers(first.store.whenFlushed());
      screen.unmount();
      resetAppState();
      const again = await openAccountsScreen({
        files: first.platform.files,
        secureKeys: first.platform.secureKeys,
      });

      // Then only Bob is there
      expect(storedList(again.store)).toEqual([BOB]);
      expect(rowNames()).toEqual([BOB_ROW]);
    },
  );

  it('an account without a label says so, sends idno "0" and shows the outcome too', async () => {
    // Given an account whose label is "null", shown without one
    const { backend, store } = await openAccountsScreen({ stored: [NULL_LABEL, BOB] });
    expect(rowNames()[0]).toBe('Nameless');
    backend.reply('remove-account', ok('Removed'));

    // When the user unlinks it
    const seen = await barsOf(async () => {
      await user.askToUnlink(0);
      await user.answerOk();
      await settle(500);
    }, 2);

    // Then one bar says the label is missing, then the backend's answer to "0" shows
    expect(seen).toEqual([
      { kind: 'error', message: 'Account id number is invalid' },
      { kind: 'success', message: 'Removed' },
    ]);
    expect(backend.sentTo('remove-account')[0].body).toEqual({ idno: '0' });
    expect(storedList(store)).toEqual([BOB]);
  });

  it.each([
    // The row shows the name decoded; the backend gets the label as the QR code wrote it.
    [
      'an escaped e-mail and Arabic issuer',
      `otpauth://totp/Bank:ali%40example.test?secret=${SECRET}&issuer=%D8%A8%D9%86%D9%83`,
      'بنك ali@example.test',
      'ali%40example.test',
    ],
    [
      'a name without an issuer before it',
      `otpauth://totp/Username?secret=${SECRET}`,
      'Username',
      'Username',
    ],
  ])(
    '%s: shown decoded, unlinked by its stored label, the store left byte for byte',
    async (_case, text, shown, sent) => {
      // Given the account stored as written, and shown decoded
      const { backend, store } = await openAccountsScreen({ stored: [text, BOB] });
      expect(rowNames()[0]).toBe(shown);
      await underFakeTimers(store.whenFlushed());
      expect(storedList(store)).toEqual([text, BOB]);
      backend.reply('remove-account', ok('Removed'));

      // When the user unlinks it
      await user.askToUnlink(0);
      await user.answerOk();
      await settle(500);

      // Then the backend gets its label as stored, and its entry goes whole
      expect(backend.sentTo('remove-account')[0].body).toEqual({ idno: sent });
      expect(storedList(store)).toEqual([BOB]);
    },
  );

  it('offline, Ok shows the no-connection bar and removes nothing', async () => {
    // Given a phone without a connection, and the question about Bob
    const { backend, store } = await givenQuestionAbout(1, { network: 'none' });

    // When the user answers Ok
    const seen = await barsOf(async () => {
      await user.answerOk();
      await settle(500);
    });

    // Then the no-connection bar shows and both accounts stay
    expect(seen).toEqual([{ kind: 'offline', message: 'Internet connection error' }]);
    expect(backend.requests).toHaveLength(0);
    expect(storedList(store)).toEqual([ALICE, BOB]);
  });
});

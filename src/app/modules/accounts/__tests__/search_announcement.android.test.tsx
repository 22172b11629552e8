// On Android TalkBack reads the text that says a search found nothing as a
// live region: the app posts no announcement of its own, which would be read
// a second time.

import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ALICE, BOB, CAROL, freshAppForEachTest, SECRET } from './accounts_fixtures';
import { openAccountsScreen, tr } from './accounts_harness';

freshAppForEachTest();

const more = (name: string) => `otpauth://totp/${name}:${name}@example.test?secret=${SECRET}&issuer=${name}`;

it('the text that says a search found nothing is a polite live region, and nothing else is announced', async () => {
  const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
  const plainAnnounce = jest.mocked(AccessibilityInfo.announceForAccessibility);
  await openAccountsScreen({ stored: [ALICE, BOB, CAROL, more('Delta'), more('Omega')] });
  fireEvent.changeText(screen.getByLabelText(tr('searchAccounts')), 'zzz');
  expect(screen.getByText('No account matches your search').props.accessibilityLiveRegion).toBe('polite');
  expect(announce).not.toHaveBeenCalled();
  expect(plainAnnounce).not.toHaveBeenCalled();
});

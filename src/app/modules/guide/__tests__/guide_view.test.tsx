/*
 * Component tests of the guide screen, each with a fresh app container whose offNamed is replaced
 * by a spy. openGuide runs the guide's binding by hand before rendering, because the view looks
 * its controller up in the registry while it renders. The tests move between pages by pressing the
 * button and read the outcome from the rendered tree, the spy or the controller itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ARABIC } from '@/app/core/values/locale';
import { ovalTopBorderPath } from '@/app/global_widgets/oval_top_border_clipper';
import { createTestPlatform } from '@/platform/testing';
import { AppContainer } from '@/startup/app_container';

import { renderWithUi, withUi, type UiOptions } from '../../../../../test/ui';
import { GuideBinding } from '../bindings/guide_binding';
import { GuideController } from '../controllers/guide_controller';
import { GuideView } from '../views/guide_view';

let app: AppContainer;
/** Where the guide sends the app: the test's app's navigator, watched. */
let offNamed: jest.SpyInstance;

const HEADLINES = [
  'Stronger security\nwith Druvo\nAuthenticator',
  'Simple setup\nusing your camera',
  'A unique code\nused to sign in',
];
const SUB_TEXTS = [
  'Get verification codes for all your\naccounts using 2-Step Verification',
  "To setup an account, you'll scan\nthe QR code in your 2-Step\nVerification settings for Druvo or\nany third-party service",
  "When using 2-Step Verification,\nyou'll enter your password and\na code from this app",
];

function openGuide(ui: UiOptions = {}) {
  new GuideBinding(app.registry, app.navigation).dependencies();
  renderWithUi(<GuideView />, { ...ui, app });
}

async function tapGetStarted() {
  // The awaited act lets the observer's re-render finish before the caller's next assertion reads
  // the screen.
  await act(async () => fireEvent.press(screen.getByText('Get started')));
}

/**
 * The source is compared as JSON text, so callers can match a slash, the file name and the closing
 * quote, which pins the whole name at the end of the path.
 */
const pictureFile = () => JSON.stringify(screen.getByTestId('guide-picture').props.source);
const dotSize = (index: number) => StyleSheet.flatten(screen.getByTestId(`guide-dot-${index}`).props.style);

beforeEach(() => {
  app = new AppContainer(createTestPlatform());
  // The spy must not call through: with no navigator bound, the real method only logs an error.
  offNamed = jest.spyOn(app.navigation, 'offNamed').mockImplementation(() => undefined);
});

describe('guide', () => {
  it('walks through its three pages and then replaces itself with the accounts screen', async () => {
    openGuide();
    for (let page = 0; page < 3; page++) {
      expect(screen.getByText(HEADLINES[page])).toBeTruthy();
      expect(screen.getByText(SUB_TEXTS[page])).toBeTruthy();
      HEADLINES.filter((_, other) => other !== page).forEach((other) =>
        expect(screen.queryByText(other)).toBeNull(),
      );
      // Checked before each tap, so only the third tap, made on the last page, may navigate.
      expect(offNamed).not.toHaveBeenCalled();
      await tapGetStarted();
    }
    // Comparing the whole call list checks the number of calls as well as the route.
    expect(offNamed.mock.calls).toEqual([['/AccountsView']]);
  });

  it('leaves only once when the last page is tapped twice in a row', async () => {
    openGuide();
    // Taps one and two move the index from 0 to 2, the third leaves, and the fourth must be
    // swallowed by the controller's leaving flag.
    for (let tap = 0; tap < 4; tap++) await tapGetStarted();
    expect(offNamed).toHaveBeenCalledTimes(1);
  });

  it('starts on page one with the first dot large and white, and moves the large dot along', async () => {
    openGuide();
    expect(dotSize(0)).toMatchObject({ width: 24, height: 24, backgroundColor: '#FFFFFF' });
    expect(dotSize(1)).toMatchObject({ width: 20, height: 20, backgroundColor: '#9E9E9E' });
    expect(dotSize(2)).toMatchObject({ width: 20, backgroundColor: '#9E9E9E' });
    await tapGetStarted();
    expect(dotSize(0)).toMatchObject({ width: 20, backgroundColor: '#9E9E9E' });
    expect(dotSize(1)).toMatchObject({ width: 24, backgroundColor: '#FFFFFF' });
  });

  it.each([
    ['light', false, ['secure_login.svg', 'qr_code_dark.svg', 'secure_login.svg']],
    ['dark', true, ['secure_login_dark.svg', 'qr_code.svg', 'secure_login.svg']],
  ])('shows the pictures of the %s theme', async (_theme, dark, files) => {
    openGuide({ dark });
    for (const file of files) {
      expect(pictureFile()).toContain(`/${file}"`);
      // The tap after the last picture reaches the mocked offNamed, so the page simply stays.
      await tapGetStarted();
    }
  });

  it('keeps the page when the theme switches, changing only the picture', async () => {
    openGuide();
    await tapGetStarted();
    expect(pictureFile()).toContain('/qr_code_dark.svg"');
    // Rerendering with the same app keeps the mounted view and its controller; a new app here
    // would not show that the page survives a theme switch.
    screen.rerender(withUi(<GuideView />, app, { dark: true }));
    expect(screen.getByText(HEADLINES[1])).toBeTruthy();
    expect(pictureFile()).toContain('/qr_code.svg"');
    expect(app.registry.find(GuideController).pageIndex).toBe(1);
  });

  // The guide's texts are constants in the view, so the English wording is expected under this
  // locale too.
  it('reads the same in Arabic', () => {
    openGuide({ locale: ARABIC });
    expect(screen.getByText(HEADLINES[0])).toBeTruthy();
    expect(screen.getByText('Get started')).toBeTruthy();
  });

  it.each([
    ['light', false, '#0A4376', '#000000'],
    ['dark', true, '#FFFFFF', '#FFFFFF'],
  ])(
    'colours the texts of the %s theme, on a panel in its light primary colour',
    (_theme, dark, headline, subText) => {
      openGuide({ dark });
      expect(StyleSheet.flatten(screen.getByText(HEADLINES[0]).props.style)).toMatchObject({
        color: headline,
        fontSize: 34,
      });
      expect(StyleSheet.flatten(screen.getByText(SUB_TEXTS[0]).props.style)).toMatchObject({
        color: subText,
        fontSize: 16,
      });
      expect(StyleSheet.flatten(screen.getByTestId('guide-get-started').props.style)).toMatchObject({
        backgroundColor: '#008760',
      });
      // Nothing is laid out under Jest, so the panel is told its size by hand; its outline is
      // computed from that size.
      fireEvent(screen.getByTestId('guide-panel'), 'layout', {
        nativeEvent: { layout: { width: 360, height: 200 } },
      });
      // Finds the outline by its path data for 360 by 200, so a wrong shape fails here, before the
      // fill is compared.
      const outline = screen.UNSAFE_getByProps({ d: ovalTopBorderPath(360, 200) });
      expect(outline.props.fill).toBe(dark ? '#202047' : '#0A4376');
    },
  );
});

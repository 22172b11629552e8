/*
 * Draws the guide: a picture, headline and text that can scroll, above a fixed panel with progress
 * dots and one button. The controller's pageIndex selects the entry of PAGES to show and the dot
 * to enlarge. A tap goes back to the controller, which either moves the index, redrawing the view,
 * or leaves the screen. Theme choices are made during render and stored nowhere, so a theme switch
 * keeps the page.
 */
import { Image, type ImageProps } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCENT_GREEN_FILL, argb, DARK_PRIMARY_LIGHT_EDGE } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { ActionButton } from '@/app/global_widgets/action_button';
import { AppText } from '@/app/global_widgets/app_text';
import { OvalTopBorderClipper } from '@/app/global_widgets/oval_top_border_clipper';
import { useController } from '@/app/navigation/use_controller';

import QR_CODE from '../../../../../assets/images/qr_code.svg';
import QR_CODE_DARK from '../../../../../assets/images/qr_code_dark.svg';
import SECURE_LOGIN from '../../../../../assets/images/secure_login.svg';
import SECURE_LOGIN_DARK from '../../../../../assets/images/secure_login_dark.svg';
import { GUIDE_PAGE_COUNT, GuideController } from '../controllers/guide_controller';

type Picture = ImageProps['source'];

interface GuidePage {
  /** Gaps of 32 high above the picture. */
  topGaps: number;
  /**
   * Named for the theme it is shown in, not for the file it comes from.
   */
  dark: Picture;
  light: Picture;
  /**
   * Line breaks are part of the text, and the tests match the whole string including them.
   */
  headline: string;
  subText: string;
}

/**
 * Indexed by pageIndex, so the order here is the order shown. The list must hold GUIDE_PAGE_COUNT
 * entries, which the type does not enforce: with fewer, the last index would give an undefined
 * page and GuidePageContent would throw on reading it.
 */
const PAGES: readonly GuidePage[] = [
  {
    topGaps: 1,
    dark: SECURE_LOGIN_DARK,
    light: SECURE_LOGIN,
    headline: 'Stronger security\nwith Druvo\nAuthenticator',
    subText: 'Get verification codes for all your\naccounts using 2-Step Verification',
  },
  {
    // The QR picture's files are the other way round from the rest: the plain
    // file is the one drawn for the dark background.
    topGaps: 2,
    dark: QR_CODE,
    light: QR_CODE_DARK,
    headline: 'Simple setup\nusing your camera',
    subText:
      "To setup an account, you'll scan\nthe QR code in your 2-Step\nVerification settings for Druvo or\nany third-party service",
  },
  {
    topGaps: 2,
    dark: SECURE_LOGIN,
    light: SECURE_LOGIN,
    headline: 'A unique code\nused to sign in',
    subText: "When using 2-Step Verification,\nyou'll enter your password and\na code from this app",
  },
];

const GET_STARTED = 'Get started';
const ACTIVE_DOT = argb('FFFFFFFF');
/**
 * Alpha comes first in these strings: FF9E9E9E is an opaque #9E9E9E. Neither dot colour depends on
 * the theme.
 */
const IDLE_DOT = argb('FF9E9E9E');

/**
 * Draws one dot per page with a gap before each except the first. With current at 1 the diameters
 * are 20, 24 and 20 before scaling, and the row's centring keeps the smaller dots on the large
 * one's midline.
 */
function PageIndicator({ current }: { current: number }) {
  const { units } = useUi();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      {Array.from({ length: GUIDE_PAGE_COUNT }, (_, index) => {
        const active = index === current;
        // Scaled once and reused for width, height and radius, so the dot stays a circle at every
        // scale.
        const diameter = units.r(active ? 24 : 20);
        return (
          <Fragment key={index}>
            {index > 0 ? UiHelper.horizontalSpaceSmall : null}
            <View
              testID={`guide-dot-${index}`}
              style={{
                width: diameter,
                height: diameter,
                borderRadius: diameter / 2,
                backgroundColor: active ? ACTIVE_DOT : IDLE_DOT,
              }}
            />
          </Fragment>
        );
      })}
    </View>
  );
}

function GuidePageContent({ page }: { page: GuidePage }) {
  const { theme, isDark, units } = useUi();
  // The dark theme uses the headline style's own colour, while the light theme takes the scheme's
  // secondary; the tests expect #FFFFFF and #0A4376.
  const headlineColor = isDark ? theme.textTheme.headlineMedium.color : theme.colorScheme.secondary;
  // The text is drawn in the titleMedium variant in both themes, but in the dark it borrows
  // bodySmall's colour, falling back to the default text colour if that style has none.
  const subTextColor = isDark
    ? (theme.textTheme.bodySmall.color ?? theme.defaultTextColor)
    : theme.textTheme.titleMedium.color;
  // The top gap is 32 units on the first page and 64 on the other two. The picture's box is always
  // 30% of the screen height, and contain fits the drawing inside it without cropping.
  return (
    <>
      <View style={{ height: units.h(32 * page.topGaps) }} />
      <Image
        accessibilityLabel=""
        accessibilityIgnoresInvertColors={false}
        testID="guide-picture"
        source={isDark ? page.dark : page.light}
        contentFit="contain"
        style={{ alignSelf: 'stretch', height: units.screenHeight * 0.3 }}
      />
      {UiHelper.verticalSpaceMedium}
      <AppText variant="headlineMedium" weight={400} color={headlineColor} style={{ textAlign: 'center' }}>
        {page.headline}
      </AppText>
      {UiHelper.verticalSpaceSmall}
      <AppText variant="titleMedium" weight={500} color={subTextColor} style={{ textAlign: 'center' }}>
        {page.subText}
      </AppText>
      {UiHelper.verticalSpaceMassive}
    </>
  );
}

/**
 * The observer wrapper is what redraws the view when pageIndex changes; without it a tap would
 * move the index and the screen would stay as it was.
 */
export const GuideView = observer(function GuideView() {
  // The binding must have registered the controller by now. The instance is looked up once and
  // kept for as long as the view is mounted.
  const controller = useController(GuideController);
  const { theme, isDark } = useUi();
  const insets = useSafeAreaInsets();
  // Always in range, because the controller stops at GUIDE_PAGE_COUNT - 1 and then navigates; the
  // last page stays drawn until the route is replaced.
  const page = PAGES[controller.pageIndex];
  return (
    <View style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}>
      {/* Scrolls only where a small screen cannot hold the page. */}
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ alignItems: 'center' }} bounces={false}>
        <GuidePageContent page={page} />
      </ScrollView>
      <OvalTopBorderClipper
        testID="guide-panel"
        color={theme.primaryColorLight}
        // The dark theme's panel is barely darker than the screen: an edge shows where it starts.
        edgeColor={isDark ? DARK_PRIMARY_LIGHT_EDGE : undefined}
        style={{ alignSelf: 'stretch', paddingBottom: insets.bottom }}
      >
        {UiHelper.verticalSpaceMassive}
        <PageIndicator current={controller.pageIndex} />
        {UiHelper.verticalSpaceLarge}
        <ActionButton
          testID="guide-get-started"
          label={GET_STARTED}
          backgroundColor={ACCENT_GREEN_FILL}
          labelColor={argb('FFFFFFFF')}
          action={() => controller.onTapGetStarted()}
        />
        {UiHelper.verticalSpaceMedium}
      </OvalTopBorderClipper>
    </View>
  );
});

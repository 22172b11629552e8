/*
 * Lays out a fixed title, a short explanation, a picture and one button inside the shared
 * `SheetPanel`, which supplies the arched background, the handle bar and the scrolling. It keeps
 * no state: the caller's `onScan` goes straight to `ActionButton` as its action, so opening the
 * scanner and whatever follows is up to the caller.
 */
import { Image } from 'expo-image';

import { ACCENT_GREEN_FILL } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { ActionButton } from '@/app/global_widgets/action_button';
import { AppText } from '@/app/global_widgets/app_text';

import QR_CODE_IMAGE from '../../../../../assets/images/qr_code_image.svg';
import QR_CODE_IMAGE_DARK from '../../../../../assets/images/qr_code_image_dark.svg';
import { SheetPanel, WHITE } from './sheet_panel';

export const QR_SHEET_TITLE = 'Scan QR Code';

/**
 * The `\n` forces the break after "your"; a narrow sheet can still wrap either half further.
 */
export const SCAN_SHEET_TEXT = 'For verification codes for all your\naccounts using 2-Step Verification';

/** The scan sheet: what scanning does, and the button that opens the scanner. */
export function QrBottomSheet({ onScan }: { onScan: () => Promise<void> }) {
  // `isDark` only picks the picture here, while the panel takes its own colour from the theme.
  // Width and height scale separately through `units`, so the picture's box may not be square;
  // `contain` keeps the drawing's proportions inside it.
  const { isDark, units } = useUi();
  return (
    <SheetPanel testID="qr-sheet-content">
      <AppText variant="titleLarge" weight={700} color={WHITE} style={{ textAlign: 'center' }}>
        {QR_SHEET_TITLE}
      </AppText>
      {UiHelper.verticalSpaceSmall}
      <AppText variant="titleSmall" color={WHITE} style={{ textAlign: 'center' }}>
        {SCAN_SHEET_TEXT}
      </AppText>
      {UiHelper.verticalSpaceMedium}
      <Image
        accessibilityLabel=""
        accessibilityIgnoresInvertColors={false}
        testID="qr-sheet-picture"
        source={isDark ? QR_CODE_IMAGE_DARK : QR_CODE_IMAGE}
        contentFit="contain"
        style={{ width: units.w(200), height: units.h(200) }}
      />
      {UiHelper.verticalSpaceMedium}
      <ActionButton
        testID="scan-button"
        label="Scan"
        backgroundColor={ACCENT_GREEN_FILL}
        labelColor={WHITE}
        action={onScan}
      />
    </SheetPanel>
  );
}

import { log } from '@/shared/logging';

import { argb, withOpacity } from '../core/theme/app_theme';
import { useUi } from '../core/ui_context';
import { ControlPressable } from './control_pressable';
import { ShrinkToFitText } from './shrink_to_fit_text';

const WHITE = argb('FFFFFFFF');
const DEFAULT_BACKGROUND = withOpacity(WHITE, 0.2);
const MIN_LABEL_SIZE = 12;
// Height and corners stay the same on every screen; only the side space and the label scale.
const HEIGHT = 50;
const CORNER_RADIUS = 15;

export interface ActionButtonProps {
  /** Already translated by the caller. */
  label: string;
  /** White at 20 % when absent. */
  backgroundColor?: string;
  labelColor?: string;
  /** Run on every tap, even while an earlier run is still going. */
  action?: () => Promise<void> | void;
  testID?: string;
}

export function ActionButton({
  label,
  backgroundColor,
  labelColor = WHITE,
  action,
  testID,
}: ActionButtonProps) {
  const { units, theme } = useUi();

  const onPress = async () => {
    if (!action) return;
    try {
      await action();
    } catch (error) {
      // The flows report their own outcome; whatever escapes them must not
      // become an unhandled rejection of a tap.
      log.error(`button action failed: ${error instanceof Error ? error.name : typeof error}`);
    }
  };

  return (
    <ControlPressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => void onPress()}
      style={{
        alignSelf: 'stretch',
        height: HEIGHT,
        borderRadius: CORNER_RADIUS,
        backgroundColor: backgroundColor ?? DEFAULT_BACKGROUND,
        paddingHorizontal: units.w(8),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ShrinkToFitText
        variant="titleMedium"
        weight={700}
        color={labelColor}
        size={theme.textTheme.titleMedium.fontSize}
        minSize={MIN_LABEL_SIZE}
        style={{ textAlign: 'center' }}
      >
        {label}
      </ShrinkToFitText>
    </ControlPressable>
  );
}

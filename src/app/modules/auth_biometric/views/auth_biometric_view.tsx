import { Image, type ImageLoadEventData } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, DARK_RAISED_PRIMARY } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { useAppScope } from '@/app/global_widgets/app_scope';
import { AppText } from '@/app/global_widgets/app_text';
import { ShrinkToFitText } from '@/app/global_widgets/shrink_to_fit_text';
import { TouchTarget } from '@/app/global_widgets/touch_target';
import { WaitingRequestsEntry } from '@/app/global_widgets/waiting_requests';
import { useController } from '@/app/navigation/use_controller';
import { moveFocusTo } from '@/platform/reach';
import { log } from '@/shared/logging';

import EMBLEM from '../../../../../assets/images/app_icon.svg';
import EMBLEM_DARK from '../../../../../assets/images/app_icon_dark.svg';
import { BiometricAuthController } from '../controllers/biometric_auth_controller';

const TITLE = 'Druvo authenticator locked';
const UNLOCK = 'UNLOCK';
const MIN_TITLE_SIZE = 12;

// Until the picture reports its own size, keep room for it so the layout does
// not jump much.
const PROVISIONAL_EMBLEM_SIZE = { width: 140, height: 140 };

export const AuthBiometricView = observer(function AuthBiometricView() {
  const controller = useController(BiometricAuthController);
  const { overlays } = useAppScope();
  const unlock = () => {
    controller.bioAuth().catch((error: unknown) => {
      // Not the user's business: the screen stays as it is.
      log.error(`unlock attempt failed: ${error instanceof Error ? error.name : typeof error}`);
    });
  };
  // At start every sheet or dialog opens above the lock screen.
  return <LockScreen onUnlock={unlock} covered={overlays.hasModal} />;
});

export interface LockScreenProps {
  /** The "UNLOCK" button. */
  onUnlock: () => void;
  /** A dialog lies above it (a login request); "UNLOCK" takes the focus once none does. */
  covered: boolean;
  testID?: string;
}

/**
 * The locked app: emblem, title and "UNLOCK". The start route and, when the
 * app locks again after being left, the layer over everything that was open.
 */
export const LockScreen = observer(function LockScreen({ onUnlock, covered, testID }: LockScreenProps) {
  const { theme, isDark, units } = useUi();
  const insets = useSafeAreaInsets();
  // "UNLOCK" is the one thing to do here: focus goes to it when the lock
  // shows and again when a dialog above it has gone.
  const unlockRef = useRef<View>(null);
  useEffect(() => {
    if (!covered) moveFocusTo(unlockRef);
  }, [covered]);
  const [emblemSize, setEmblemSize] = useState(PROVISIONAL_EMBLEM_SIZE);
  const ink = isDark ? argb('FFFFFFFF') : theme.primaryColorLight;

  const onEmblemLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setEmblemSize({ width: source.width, height: source.height });
  };

  return (
    <View
      testID={testID}
      style={{
        flex: 1,
        alignItems: 'center',
        backgroundColor: theme.scaffoldBackgroundColor,
        paddingBottom: insets.bottom,
      }}
    >
      <View style={{ flex: 4 }} />
      <Image
        accessibilityLabel=""
        accessibilityIgnoresInvertColors={false}
        testID="lock-emblem"
        source={isDark ? EMBLEM_DARK : EMBLEM}
        contentFit="contain"
        style={emblemSize}
        onLoad={onEmblemLoad}
      />
      {UiHelper.verticalSpaceLarge}
      <ShrinkToFitText
        variant="titleMedium"
        weight={700}
        color={ink}
        size={theme.textTheme.titleMedium.fontSize}
        minSize={MIN_TITLE_SIZE}
        style={{ textAlign: 'center' }}
      >
        {TITLE}
      </ShrinkToFitText>
      <View style={{ flex: 3, alignSelf: 'stretch', justifyContent: 'center' }}>
        <WaitingRequestsEntry />
      </View>
      <TouchTarget
        ref={unlockRef}
        testID="unlock-button"
        accessibilityRole="button"
        onPress={onUnlock}
        pictureStyle={{
          // The dark primary would vanish into the dark background it stands on.
          backgroundColor: isDark ? DARK_RAISED_PRIMARY : theme.primaryColor,
          borderRadius: units.r(4),
          paddingHorizontal: units.w(16),
          paddingVertical: units.h(8),
          minWidth: 64,
          minHeight: 36,
          justifyContent: 'center',
          elevation: 2,
          shadowColor: argb('FF000000'),
          shadowOpacity: 0.2,
          shadowRadius: 2,
          shadowOffset: { width: 0, height: 1 },
        }}
      >
        <AppText variant="titleMedium" color={ink} style={{ textAlign: 'center' }}>
          {UNLOCK}
        </AppText>
      </TouchTarget>
      <View style={{ flex: 1 }} />
    </View>
  );
});

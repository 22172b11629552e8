import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Get } from '../core/registry/registry';
import { ACCENT_GREEN_FILL, argb, DARK_PRIMARY_LIGHT_EDGE } from '../core/theme/app_theme';
import { useUi } from '../core/ui_context';
import { UiHelper } from '../core/utils/helpers/ui_helpers';
import { log } from '../core/utils/logging';
import { AuthService } from '../data/services/auth_service';
import { APPROVE, DENY, type LoginAnswer, type LoginAnswerStatus } from '../data/services/login_answer_flow';
import { AppText } from './app_text';
import { AlertDialogFrame } from './overlay/alert_dialog_frame';
import { DEFAULT_BARRIER_COLOR, overlays } from './overlay/overlays';
import type { OverlayHandle } from './overlay/types';
import PROTECT_ICON from '../../../assets/images/protect_icon.svg';
import PROTECT_ICON_DARK from '../../../assets/images/protect_icon_dart.svg';

// The same in both languages.
const DENY_CAPTION = 'Deny';
const APPROVE_CAPTION = 'Approve';

const WHITE = argb('FFFFFFFF');

// The pictures are drawn at 96 × 96; kept until the image reports its own size.
const PROVISIONAL_PICTURE_SIZE = { width: 96, height: 96 };

/** Gets the answer and the handle of the dialog whose button was tapped. */
export type LoginAnswerHandler = (answer: LoginAnswer, dialog: OverlayHandle) => Promise<void>;

export interface ApproveDialogProps {
  /** Without one the buttons do nothing. */
  updateLoginState?: LoginAnswerHandler;
  loginId?: string | null;
  body?: string | null;
  /** This dialog's own handle, handed to the answer handler. */
  dialog: OverlayHandle;
}

export function ApproveDialog({ updateLoginState, loginId, body, dialog }: ApproveDialogProps) {
  const { theme, isDark, units } = useUi();
  const [pictureSize, setPictureSize] = useState(PROVISIONAL_PICTURE_SIZE);
  const ink = isDark ? WHITE : theme.colorScheme.secondary;

  const onPictureLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setPictureSize({ width: source.width, height: source.height });
  };

  const answer = (status: LoginAnswerStatus) => {
    if (!updateLoginState) return;
    updateLoginState({ login_id: loginId ?? null, status }, dialog).catch((error: unknown) => {
      log.error(`[error] Login answer failed: ${error instanceof Error ? error.name : typeof error}`);
    });
  };

  return (
    <AlertDialogFrame testID="approve-dialog-frame" style={styles.column}>
      <Image
        accessibilityLabel=""
        testID="approve-dialog-picture"
        source={isDark ? PROTECT_ICON_DARK : PROTECT_ICON}
        contentFit="contain"
        style={pictureSize}
        onLoad={onPictureLoad}
      />
      {UiHelper.verticalSpaceMedium}
      <AppText testID="approve-dialog-body" variant="titleMedium" color={ink} style={{ textAlign: 'center' }}>
        {body ?? ''}
      </AppText>
      {UiHelper.verticalSpaceMedium}
      <View style={styles.row}>
        <View style={styles.space} />
        <Pressable
          testID="approve-dialog-deny"
          accessibilityRole="button"
          onPress={() => answer(DENY)}
          style={[
            styles.button,
            {
              borderRadius: units.r(5),
              borderWidth: 1,
              borderColor: isDark ? DARK_PRIMARY_LIGHT_EDGE : theme.primaryColorLight,
              paddingHorizontal: units.w(12),
              paddingVertical: units.h(8),
            },
          ]}
        >
          <AppText variant="bodyLarge" color={ink}>
            {DENY_CAPTION}
          </AppText>
        </Pressable>
        <View style={styles.space} />
        <Pressable
          testID="approve-dialog-approve"
          accessibilityRole="button"
          onPress={() => answer(APPROVE)}
          style={[
            styles.button,
            styles.raised,
            {
              backgroundColor: ACCENT_GREEN_FILL,
              borderRadius: units.r(4),
              paddingHorizontal: units.w(16),
              paddingVertical: units.h(8),
            },
          ]}
        >
          <AppText variant="bodyLarge" color={WHITE}>
            {APPROVE_CAPTION}
          </AppText>
        </Pressable>
        <View style={styles.space} />
      </View>
    </AlertDialogFrame>
  );
}

export interface ApproveDialogRequest {
  updateLoginState?: LoginAnswerHandler;
  loginId?: string | null;
  body?: string | null;
}

/** Opens an approval dialog above whatever is shown; a tap outside or the back action closes it unanswered. */
export function showApproveDialog({ updateLoginState, loginId, body }: ApproveDialogRequest): OverlayHandle {
  return overlays.showDialog(
    (handle) => (
      <ApproveDialog updateLoginState={updateLoginState} loginId={loginId} body={body} dialog={handle} />
    ),
    {
      barrierDismissible: true,
      backDismissible: true,
      barrierColor: DEFAULT_BARRIER_COLOR,
      transition: 'fade',
      testID: 'approve-dialog',
    },
  );
}

/** The opening every road of a login request uses: answers go to the registered `AuthService`. */
export function openApprovalDialog(loginId: string | undefined, body: string | undefined): OverlayHandle {
  const auth = Get.find(AuthService);
  return showApproveDialog({
    loginId,
    body,
    updateLoginState: (answer, dialog) => auth.updateLoginState(answer, dialog),
  });
}

const styles = StyleSheet.create({
  // The Material dialog's least width, so the buttons' row has room to spread.
  column: { alignItems: 'center', minWidth: 280 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  space: { flex: 1 },
  button: { minWidth: 64, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  raised: {
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});

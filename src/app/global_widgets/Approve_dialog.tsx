import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/shared/logging';

import PROTECT_ICON from '../../../assets/images/protect_icon.svg';
import PROTECT_ICON_DARK from '../../../assets/images/protect_icon_dart.svg';
import type { LoginRequestDetails } from '../core/feedback';
import type { ServiceRegistry } from '../core/registry/registry';
import { ACCENT_GREEN_FILL, argb, DARK_PRIMARY_LIGHT_EDGE } from '../core/theme/app_theme';
import { useUi } from '../core/ui_context';
import { UiHelper } from '../core/utils/helpers/ui_helpers';
import { AuthService } from '../data/services/auth_service';
import { APPROVE, DENY, type LoginAnswer, type LoginAnswerStatus } from '../data/services/login_answer_flow';
import { AppText } from './app_text';
import { arrivalText, isOldRequest, numberChoices, type RandomIndex } from './login_request_facts';
import { AlertDialogFrame } from './overlay/alert_dialog_frame';
import { DEFAULT_BARRIER_COLOR, type Overlays } from './overlay/overlays';
import type { OverlayHandle } from './overlay/types';
import { TouchTarget } from './touch_target';

// The same in both languages.
const DENY_CAPTION = 'Deny';
const APPROVE_CAPTION = 'Approve';

const WHITE = argb('FFFFFFFF');

// The pictures are drawn at 96 × 96; kept until the image reports its own size.
const PROVISIONAL_PICTURE_SIZE = { width: 96, height: 96 };

/** Gets the answer and the handle of the dialog whose button was tapped. */
export type LoginAnswerHandler = (answer: LoginAnswer, dialog: OverlayHandle) => Promise<void>;

// How often "3 min ago" is brought up to date while the dialog stays open.
const ARRIVAL_REFRESH_MS = 15_000;

// Red that reads on each theme's dialog (4.5:1 or more): Material red 700 on light, red 300 on dark.
const OLD_INK_LIGHT = argb('FFD32F2F');
const OLD_INK_DARK = argb('FFE57373');

/** The dialog's raised green button: Approve, or one of the numbers to pick. */
function GreenButton({
  testID,
  onPress,
  children,
}: {
  testID: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const { units } = useUi();
  return (
    <TouchTarget
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      pictureStyle={[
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
      {children}
    </TouchTarget>
  );
}

export interface ApproveDialogProps {
  /** Without one the buttons do nothing. */
  updateLoginState?: LoginAnswerHandler;
  loginId?: string | null;
  body?: string | null;
  /** This dialog's own handle, handed to the answer handler. */
  dialog: OverlayHandle;
  /** When the request reached the phone; the dialog says how long ago. */
  receivedAt?: number;
  /** The number the login page shows: Approve gives way to picking it among three. */
  number?: string;
  /** A wrong pick: the request is denied at once. */
  onWrongNumber?: LoginAnswerHandler;
  /** Now, in ms since the epoch. */
  now?: () => number;
  /** Where the number choices and their order are drawn from: the platform's random source. */
  choiceRandom: RandomIndex;
}

export function ApproveDialog({
  updateLoginState,
  loginId,
  body,
  dialog,
  receivedAt,
  number,
  onWrongNumber,
  now = Date.now,
  choiceRandom,
}: ApproveDialogProps) {
  const { theme, isDark, units, t } = useUi();
  const [pictureSize, setPictureSize] = useState(PROVISIONAL_PICTURE_SIZE);
  const ink = isDark ? WHITE : theme.colorScheme.secondary;
  const oldInk = isDark ? OLD_INK_DARK : OLD_INK_LIGHT;
  // Drawn once per dialog: the order must not change under the user's finger.
  const [choices] = useState(() => (number === undefined ? undefined : numberChoices(number, choiceRandom)));
  const [nowMs, setNowMs] = useState(now);
  useEffect(() => {
    if (receivedAt === undefined) return;
    const timer = setInterval(() => setNowMs(now()), ARRIVAL_REFRESH_MS);
    return () => clearInterval(timer);
  }, [receivedAt, now]);
  const ageMs = receivedAt === undefined ? undefined : nowMs - receivedAt;
  const old = ageMs !== undefined && isOldRequest(ageMs);

  const onPictureLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setPictureSize({ width: source.width, height: source.height });
  };

  const send = (handler: LoginAnswerHandler | undefined, status: LoginAnswerStatus, picked?: string) => {
    if (!handler) return;
    const answer: LoginAnswer = { login_id: loginId ?? null, status };
    // The pick travels with the answer; only a signed answer puts it on the wire.
    if (picked !== undefined) answer.number = picked;
    handler(answer, dialog).catch((error: unknown) => {
      log.error(`[error] Login answer failed: ${error instanceof Error ? error.name : typeof error}`);
    });
  };
  const answer = (status: LoginAnswerStatus) => send(updateLoginState, status);
  const pick = (choice: string) => {
    if (choice === number) send(updateLoginState, APPROVE, choice);
    else send(onWrongNumber ?? updateLoginState, DENY);
  };

  return (
    <AlertDialogFrame testID="approve-dialog-frame" style={styles.column}>
      <Image
        accessibilityLabel=""
        accessibilityIgnoresInvertColors={false}
        testID="approve-dialog-picture"
        source={isDark ? PROTECT_ICON_DARK : PROTECT_ICON}
        contentFit="contain"
        style={pictureSize}
        onLoad={onPictureLoad}
      />
      {UiHelper.verticalSpaceMedium}
      {ageMs !== undefined ? (
        <View style={styles.centred}>
          <AppText testID="approve-dialog-arrival" variant="bodyMedium" color={ink}>
            {arrivalText(ageMs, t)}
          </AppText>
          {old ? (
            <>
              <AppText testID="approve-dialog-old" variant="bodyMedium" weight={700} color={oldInk}>
                {t('oldRequest')}
              </AppText>
              <AppText
                testID="approve-dialog-old-advice"
                variant="bodyMedium"
                color={oldInk}
                style={{ textAlign: 'center' }}
              >
                {t('oldRequestAdvice')}
              </AppText>
            </>
          ) : null}
          {UiHelper.verticalSpaceSmall}
        </View>
      ) : null}
      {/* As wide as the dialog, so that a long name without spaces (an issuer written as
          a host name) breaks inside it instead of running out of the dialog. */}
      <AppText testID="approve-dialog-body" variant="titleMedium" color={ink} style={styles.body}>
        {body ?? ''}
      </AppText>
      {UiHelper.verticalSpaceMedium}
      {choices !== undefined ? (
        <>
          <AppText
            testID="approve-dialog-number-prompt"
            variant="bodyMedium"
            color={ink}
            style={{ textAlign: 'center' }}
          >
            {choices === null ? t('numberUnusable') : t('pickNumber')}
          </AppText>
          {UiHelper.verticalSpaceSmall}
          {choices !== null ? (
            <View style={styles.row}>
              {choices.map((choice) => (
                <View key={choice} style={styles.choiceCell}>
                  <GreenButton testID={`approve-dialog-number-${choice}`} onPress={() => pick(choice)}>
                    <AppText variant="titleMedium" weight={700} color={WHITE}>
                      {choice}
                    </AppText>
                  </GreenButton>
                </View>
              ))}
            </View>
          ) : null}
          {UiHelper.verticalSpaceMedium}
        </>
      ) : null}
      <View style={styles.row}>
        <View style={styles.space} />
        <TouchTarget
          testID="approve-dialog-deny"
          accessibilityRole="button"
          onPress={() => answer(DENY)}
          pictureStyle={[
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
        </TouchTarget>
        {choices === undefined ? (
          <>
            <View style={styles.space} />
            <GreenButton testID="approve-dialog-approve" onPress={() => answer(APPROVE)}>
              <AppText variant="bodyLarge" color={WHITE}>
                {APPROVE_CAPTION}
              </AppText>
            </GreenButton>
          </>
        ) : null}
        <View style={styles.space} />
      </View>
    </AlertDialogFrame>
  );
}

/** What the dialog shows and does; its handle comes when it opens. */
export type ApproveDialogRequest = Omit<ApproveDialogProps, 'dialog' | 'now'>;

/** Opens an approval dialog above whatever is shown; a tap outside or the back action closes it unanswered. */
export function showApproveDialog(overlays: Overlays, request: ApproveDialogRequest): OverlayHandle {
  return overlays.showDialog((handle) => <ApproveDialog {...request} dialog={handle} />, {
    barrierDismissible: true,
    backDismissible: true,
    barrierColor: DEFAULT_BARRIER_COLOR,
    transition: 'fade',
    testID: 'approve-dialog',
    // The request's own text is what the dialog asks about.
    label: request.body ?? undefined,
    secret: true,
  });
}

/** Where an approval dialog opens, and the registry its answers find `AuthService` in. */
export interface ApprovalScope {
  readonly overlays: Overlays;
  readonly registry: ServiceRegistry;
  /** The platform's random source, as the number choices draw from it. */
  readonly choiceRandom: RandomIndex;
}

/** The opening every road of a login request uses: answers go to the registered `AuthService`. */
export function openApprovalDialog(
  { overlays, registry, choiceRandom }: ApprovalScope,
  loginId: string | undefined,
  body: string | undefined,
  details: LoginRequestDetails = {},
): OverlayHandle {
  const auth = registry.find(AuthService);
  return showApproveDialog(overlays, {
    loginId,
    body,
    receivedAt: details.receivedAt,
    number: details.number,
    choiceRandom,
    updateLoginState: (answer, dialog) => auth.updateLoginState(answer, dialog),
    onWrongNumber: (answer, dialog) => auth.denyWrongNumber(answer, dialog),
  });
}

const styles = StyleSheet.create({
  // The Material dialog's least width, so the buttons' row has room to spread.
  column: { alignItems: 'center', minWidth: 280 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  space: { flex: 1 },
  centred: { alignItems: 'center', alignSelf: 'stretch' },
  body: { textAlign: 'center', alignSelf: 'stretch' },
  choiceCell: { flex: 1, alignItems: 'center' },
  button: { minWidth: 64, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  raised: {
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ACCENT_GREEN_FILL, argb, withOpacity } from '../core/theme/app_theme';
import { useUi } from '../core/ui_context';
import { UiHelper } from '../core/utils/helpers/ui_helpers';
import { startAligned } from '../core/utils/layout_direction';
import { WaitingRequestsService } from '../data/services/waiting_requests_service';
import { useAppScope, type AppScope } from './app_scope';
import { AppText } from './app_text';
import { ControlPressable } from './control_pressable';
import { arrivalText, waitingRequestsText } from './login_request_facts';
import { AlertDialogFrame } from './overlay/alert_dialog_frame';
import type { OverlayHandle } from './overlay/types';

const WHITE = argb('FFFFFFFF');

// How often "3 min ago" is brought up to date while the list stays open.
const ARRIVAL_REFRESH_MS = 15_000;

/** The list start-up keeps; screens drawn without it (a screen on its own in a test) show no entry. */
function useWaitingRequests(): WaitingRequestsService | null {
  const { registry } = useAppScope();
  return registry.isRegistered(WaitingRequestsService) ? registry.find(WaitingRequestsService) : null;
}

/**
 * "2 login requests waiting", on the accounts screen and the lock screen,
 * while a request that came is neither answered nor past its time. It opens
 * the list, from which each opens as its notification would.
 */
export const WaitingRequestsEntry = observer(function WaitingRequestsEntry() {
  const { units, t } = useUi();
  const scope = useAppScope();
  const count = useWaitingRequests()?.waiting.length ?? 0;
  if (count === 0) return null;
  const text = waitingRequestsText(count, t);
  return (
    <ControlPressable
      testID="waiting-requests-entry"
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={t('waitingRequestsHint')}
      onPress={() => showWaitingRequests(scope)}
      style={[
        styles.entry,
        {
          backgroundColor: ACCENT_GREEN_FILL,
          borderRadius: units.r(8),
          marginHorizontal: units.w(16),
          marginTop: units.h(8),
          paddingHorizontal: units.w(16),
          paddingVertical: units.h(8),
        },
      ]}
    >
      <AppText variant="bodyLarge" weight={700} color={WHITE} style={styles.centred}>
        {text}
      </AppText>
    </ControlPressable>
  );
});

const WaitingRequestsList = observer(function WaitingRequestsList({ dialog }: { dialog: OverlayHandle }) {
  const { theme, isDark, units, isRtl, t } = useUi();
  const { feedback } = useAppScope();
  const service = useWaitingRequests();
  const waiting = service?.waiting ?? [];
  const ink = isDark ? WHITE : theme.colorScheme.secondary;
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), ARRIVAL_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  // Answered or run out, one after the other: nothing is left to choose.
  const empty = waiting.length === 0;
  useEffect(() => {
    if (empty) dialog.close();
  }, [empty, dialog]);

  return (
    <AlertDialogFrame testID="waiting-requests-frame" style={{ width: units.screenWidth * 0.85 }}>
      <AppText variant="titleMedium" weight={700} color={ink} style={startAligned(isRtl)}>
        {t('waitingRequestsTitle')}
      </AppText>
      {UiHelper.verticalSpaceSmall}
      <ScrollView style={{ maxHeight: units.screenHeight * 0.6 }}>
        {waiting.map((request) => {
          const age = arrivalText(now - request.receivedAt, t);
          return (
            <ControlPressable
              key={request.loginId}
              testID="waiting-request"
              accessibilityRole="button"
              accessibilityLabel={`${request.body}, ${age}`}
              onPress={() =>
                feedback.openApprovalDialog(request.loginId, request.body, {
                  receivedAt: request.receivedAt,
                  number: request.number,
                })
              }
              style={[
                styles.row,
                {
                  borderColor: withOpacity(ink, 0.3),
                  borderRadius: units.r(6),
                  paddingHorizontal: units.w(12),
                  paddingVertical: units.h(8),
                  marginTop: units.h(8),
                },
              ]}
            >
              <AppText variant="bodyLarge" color={ink} style={[styles.body, startAligned(isRtl)]}>
                {request.body}
              </AppText>
              <AppText
                testID="waiting-request-age"
                variant="bodyMedium"
                color={ink}
                style={startAligned(isRtl)}
              >
                {age}
              </AppText>
            </ControlPressable>
          );
        })}
      </ScrollView>
    </AlertDialogFrame>
  );
});

const LIST_TEST_ID = 'waiting-requests';

/**
 * The list of waiting requests, once however often it is asked for; a tap
 * beside it or the back action closes it. Asked for on the lock while the
 * list opened before it waits beneath, it opens above the lock instead.
 */
export function showWaitingRequests({ overlays, tr }: Pick<AppScope, 'overlays' | 'tr'>): OverlayHandle {
  const shown = overlays.stack.find((entry) => entry.layer.testID === LIST_TEST_ID && entry.isOpen);
  // Reachable unless left beneath the lock that has come since it opened.
  if (shown && (!overlays.lockShown || overlays.isAboveLock(shown))) return shown;
  shown?.close();
  return overlays.showDialog((dialog) => <WaitingRequestsList dialog={dialog} />, {
    barrierDismissible: true,
    backDismissible: true,
    transition: 'fade',
    testID: LIST_TEST_ID,
    label: tr('waitingRequestsTitle'),
    // The requests' own texts, as their approval dialogs show them.
    secret: true,
  });
}

const styles = StyleSheet.create({
  entry: { minHeight: 48, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  row: { borderWidth: 1, minHeight: 48, justifyContent: 'center' },
  // As wide as the row, so that a long name without spaces breaks inside it.
  body: { alignSelf: 'stretch' },
});

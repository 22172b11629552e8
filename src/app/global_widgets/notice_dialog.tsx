import { log } from '@/shared/logging';

import { ACCENT_GREEN } from '../core/theme/app_theme';
import { useUi } from '../core/ui_context';
import { capitalizeFirst } from '../core/utils/capitalise';
import { UiHelper } from '../core/utils/helpers/ui_helpers';
import { ActionButton } from './action_button';
import { AppText } from './app_text';
import { AlertDialogFrame } from './overlay/alert_dialog_frame';
import type { Overlays } from './overlay/overlays';
import type { OverlayHandle } from './overlay/types';

const WHITE = '#FFFFFF';

function Notice({ message, onOk }: { message: string; onOk: () => void }) {
  const { units, t } = useUi();
  return (
    <AlertDialogFrame testID="notice-dialog-frame" style={{ width: units.screenWidth * 0.85 }}>
      <AppText variant="bodyLarge">{message}</AppText>
      {UiHelper.verticalSpaceLarge}
      <ActionButton
        testID="notice-ok"
        label={capitalizeFirst(t('ok'))}
        backgroundColor={ACCENT_GREEN}
        labelColor={WHITE}
        action={onOk}
      />
    </AlertDialogFrame>
  );
}

/**
 * A message the user must not miss, until they close it with OK (or the back
 * action; a stray tap beside it does not). The log line names `kind` only.
 */
export function showNoticeDialog(overlays: Overlays, message: string, kind: string): OverlayHandle {
  log.error(`[notice] ${kind}`);
  return overlays.showDialog((dialog) => <Notice message={message} onOk={() => dialog.close()} />, {
    barrierDismissible: false,
    backDismissible: true,
    transition: 'fade',
    testID: 'notice-dialog',
  });
}

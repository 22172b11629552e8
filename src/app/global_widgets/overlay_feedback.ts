import type { BarHandle, Feedback } from '../core/feedback';
import type { ServiceRegistry } from '../core/registry/registry';
import { openApprovalDialog } from './Approve_dialog';
import type { DifferentDialogs } from './different_dialogs';
import type { RandomIndex } from './login_request_facts';
import type { NoConnectionSnackBar } from './no_connection_flush_bar';
import { showNoticeDialog } from './notice_dialog';
import type { Overlays } from './overlay/overlays';
import type { SnackBarDescription } from './overlay/types';

/** The app's own parts the feedback draws with. */
export interface OverlayFeedbackParts {
  readonly overlays: Overlays;
  readonly dialogs: DifferentDialogs;
  readonly noConnection: NoConnectionSnackBar;
  /** Where the approval dialog finds the `AuthService` its answers go to. */
  readonly registry: ServiceRegistry;
  /** The platform's random source, for the number choices of a login request. */
  readonly choiceRandom: RandomIndex;
}

function showBar(overlays: Overlays, bar: SnackBarDescription): BarHandle {
  overlays.snackBars.show(bar);
  return {
    get isUp() {
      return overlays.snackBars.holds(bar);
    },
  };
}

/** The app's feedback, drawn by the `OverlayHost` at the root. */
export function overlayFeedback(parts: OverlayFeedbackParts): Feedback {
  const { overlays, dialogs, noConnection } = parts;
  return {
    showErrorBar: (message, kind) => showBar(overlays, dialogs.errorSnackBar(message, kind)),
    showSuccessBar: (message, kind) => void showBar(overlays, dialogs.successSnackBar(message, kind)),
    showNoConnectionBar: () => noConnection.showNoConnectionSnackBar(),
    hideNoConnectionBar: () => noConnection.hideNoConnectionSnackBar(),
    showProgress: (onCancel) => dialogs.showProgressDialog(onCancel),
    hideProgress: () => dialogs.hideProgressDialog(),
    toast: (text, textColor) =>
      textColor === undefined ? dialogs.toastMessage(text) : overlays.toast(text, { textColor }),
    showNotice: (message, kind) => showNoticeDialog(overlays, message, kind),
    openApprovalDialog: (loginId, body, details) => openApprovalDialog(parts, loginId, body, details),
  };
}

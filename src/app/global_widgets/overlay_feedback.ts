import type { Feedback } from '../core/feedback';
import { openApprovalDialog } from './Approve_dialog';
import { DifferentDialogs } from './different_dialogs';
import { NoConnectionSnackBar } from './no_connection_flush_bar';
import { showNoticeDialog } from './notice_dialog';
import { overlays } from './overlay/overlays';

/** The app's feedback, drawn by the `OverlayHost` at the root. */
export const overlayFeedback: Feedback = {
  showErrorBar: (message, kind) => {
    const bar = DifferentDialogs.errorSnackBar(message, kind);
    overlays.snackBars.show(bar);
    return {
      get isUp() {
        return overlays.snackBars.holds(bar);
      },
    };
  },
  showSuccessBar: (message, kind) => overlays.snackBars.show(DifferentDialogs.successSnackBar(message, kind)),
  showNoConnectionBar: () => NoConnectionSnackBar.showNoConnectionSnackBar(),
  hideNoConnectionBar: () => NoConnectionSnackBar.hideNoConnectionSnackBar(),
  showProgress: (onCancel) => DifferentDialogs.showProgressDialog(onCancel),
  hideProgress: () => DifferentDialogs.hideProgressDialog(),
  toast: (text, textColor) =>
    textColor === undefined ? DifferentDialogs.toastMessage(text) : overlays.toast(text, { textColor }),
  showNotice: (message, kind) => showNoticeDialog(message, kind),
  openApprovalDialog: (loginId, body, details) => openApprovalDialog(loginId, body, details),
};

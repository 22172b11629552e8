// The accounts screen's sheets and its unlink question, drawn while the
// controller says they are up. A sheet the user closes (a tap above it, a
// drag down, the back action, a choice that closes it) is reported back.

import { reaction } from 'mobx';
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { View } from 'react-native';

import { useAppScope } from '@/app/global_widgets/app_scope';
import type { OverlayHandle } from '@/app/global_widgets/overlay/types';

import type { AccountsController } from '../controllers/accounts_controller';
import { ACCOUNTS_SHEETS, type AccountsSheet } from '../controllers/open_sheets';
import { CODE_SHEET_TITLE, GeneratedCodeBottomSheet } from '../widgets/generated_code_bottom_sheet';
import { QR_SHEET_TITLE, QrBottomSheet } from '../widgets/qr_bottom_sheet';
import {
  SETTINGS_SHEET_TEST_ID,
  SETTINGS_TITLE,
  SettingsBottomSheet,
} from '../widgets/settings_bottom_sheet';
import { openUnlinkQuestion } from '../widgets/unlink_dialog';
import { USER_SHEET_TITLE, UserBottomSheet } from '../widgets/user_bottom_sheet';

interface SheetView {
  readonly testID: string;
  /** What a screen reader calls the sheet. */
  readonly label: string;
  /** It shows a secret: no screenshot or recording while it is up. */
  readonly secret?: boolean;
  readonly render: (controller: AccountsController, handle: OverlayHandle) => ReactNode;
}

const SHEET_VIEWS: Record<AccountsSheet, SheetView> = {
  code: {
    testID: 'code-sheet',
    label: CODE_SHEET_TITLE,
    secret: true,
    render: ({ codeSheet }) => <GeneratedCodeBottomSheet controller={codeSheet} clock={codeSheet.clock} />,
  },
  scan: {
    testID: 'qr-sheet',
    label: QR_SHEET_TITLE,
    render: (controller) => <QrBottomSheet onScan={() => controller.openQrCode()} />,
  },
  add: {
    testID: 'user-sheet',
    label: USER_SHEET_TITLE,
    render: (controller) => (
      <UserBottomSheet onSubmit={() => controller.addAccount()} formKey={controller.formKey} />
    ),
  },
  settings: {
    testID: SETTINGS_SHEET_TEST_ID,
    label: SETTINGS_TITLE,
    render: (_controller, handle) => <SettingsBottomSheet handle={handle} />,
  },
};

/**
 * Draws what the controller says is up, for as long as the screen is there.
 * Gives what a tapped row hands itself to first, so that the code sheet
 * gives the focus back to that row when it closes.
 */
export function useAccountsSheets(controller: AccountsController): (row: RefObject<View | null>) => void {
  const codeOpener = useRef<RefObject<View | null> | undefined>(undefined);
  const { overlays } = useAppScope();
  useEffect(() => {
    const shown = new Map<AccountsSheet, OverlayHandle>();
    let question: OverlayHandle | null = null;
    let drawn = true;

    const show = (sheet: AccountsSheet) => {
      const { render, ...options } = SHEET_VIEWS[sheet];
      const handle = overlays.showBottomSheet((self) => render(controller, self), {
        ...options,
        returnFocusTo: sheet === 'code' ? codeOpener.current : undefined,
      });
      shown.set(sheet, handle);
      void handle.closed.then(() => {
        // Still the one shown, so not closed from here: the user closed it.
        if (shown.get(sheet) !== handle) return;
        shown.delete(sheet);
        if (drawn) controller.sheetClosed(sheet);
      });
    };
    const hide = (sheet: AccountsSheet) => {
      const handle = shown.get(sheet);
      shown.delete(sheet);
      handle?.close();
    };
    const ask = (asking: boolean) => {
      if (asking) {
        question = openUnlinkQuestion(overlays, (confirmed) => controller.answerUnlinkQuestion(confirmed));
      } else {
        question?.close();
        question = null;
      }
    };

    const stops = ACCOUNTS_SHEETS.map((sheet) =>
      reaction(
        () => controller.sheets.isOpen(sheet),
        (open) => (open ? show(sheet) : hide(sheet)),
        { fireImmediately: true },
      ),
    );
    stops.push(reaction(() => controller.unlinkQuestion !== null, ask, { fireImmediately: true }));
    return () => {
      // The screen is gone: what it drew goes with it; an open question answers no.
      drawn = false;
      for (const stop of stops) stop();
      for (const handle of shown.values()) handle.close();
      question?.close();
    };
  }, [controller, overlays]);
  return useCallback((row: RefObject<View | null>) => {
    codeOpener.current = row;
  }, []);
}

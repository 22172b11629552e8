import { DeviceAuthError, type DeviceAuthentication } from '../types';
import type { PreviewDevice } from './device_state';

export const PROMPT_TEST_IDS = {
  prompt: 'device-auth-prompt',
  reason: 'device-auth-reason',
  confirm: 'device-auth-confirm',
  cancel: 'device-auth-cancel',
} as const;

function button(doc: Document, text: string, testId: string, primary: boolean): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.dataset.testid = testId;
  Object.assign(element.style, {
    flex: '1',
    padding: '10px 0',
    border: 'none',
    borderRadius: '20px',
    font: '600 15px system-ui, sans-serif',
    cursor: 'pointer',
    background: primary ? '#1a73e8' : '#e8eaed',
    color: primary ? '#fff' : '#202124',
  });
  return element;
}

const PROMPT_TITLE = 'Authentication required';

/**
 * Shows the simulated system prompt over the app and settles with the
 * person's choice. Drawn by the page, not the app, as a phone's system
 * prompt is drawn by the system.
 */
function showPrompt(host: HTMLElement, reason: string): Promise<boolean> {
  const doc = host.ownerDocument;
  const backdrop = doc.createElement('div');
  backdrop.dataset.testid = PROMPT_TEST_IDS.prompt;
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  backdrop.setAttribute('aria-label', PROMPT_TITLE);
  Object.assign(backdrop.style, {
    position: 'absolute',
    inset: '0',
    zIndex: '1000',
    display: 'flex',
    alignItems: 'flex-end',
    background: 'rgba(0, 0, 0, 0.45)',
  });
  const sheet = doc.createElement('div');
  Object.assign(sheet.style, {
    width: '100%',
    boxSizing: 'border-box',
    padding: '24px 20px 28px',
    borderRadius: '24px 24px 0 0',
    background: '#fff',
    color: '#202124',
    font: '15px system-ui, sans-serif',
    textAlign: 'center',
  });
  const title = doc.createElement('div');
  title.textContent = PROMPT_TITLE;
  Object.assign(title.style, { fontWeight: '600', fontSize: '18px', marginBottom: '8px' });
  const text = doc.createElement('div');
  text.textContent = reason;
  text.dataset.testid = PROMPT_TEST_IDS.reason;
  text.style.marginBottom = '20px';
  const row = doc.createElement('div');
  Object.assign(row.style, { display: 'flex', gap: '12px' });
  const cancel = button(doc, 'Cancel', PROMPT_TEST_IDS.cancel, false);
  const confirm = button(doc, 'Confirm', PROMPT_TEST_IDS.confirm, true);
  row.append(cancel, confirm);
  sheet.append(title, text, row);
  backdrop.append(sheet);
  // As a phone's prompt does, it takes the focus while it shows and gives it back after.
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  backdrop.tabIndex = -1;
  host.append(backdrop);
  backdrop.focus({ preventScroll: true });
  return new Promise((resolve) => {
    // Escape is the preview's back button, and a phone's back button while
    // its system prompt shows cancels the prompt and reaches no app beneath:
    // caught before the app's own listeners, which would close the dialog
    // that asked while the prompt stays up.
    const keyTarget: EventTarget = doc.defaultView ?? doc;
    const onKey = (event: Event) => {
      if (!(event instanceof KeyboardEvent) || event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      settle(false);
    };
    const settle = (answer: boolean) => {
      keyTarget.removeEventListener('keydown', onKey, true);
      const hadFocus = backdrop.contains(doc.activeElement) || doc.activeElement === doc.body;
      backdrop.remove();
      if (hadFocus && before?.isConnected) before.focus({ preventScroll: true });
      resolve(answer);
    };
    keyTarget.addEventListener('keydown', onKey, true);
    confirm.addEventListener('click', () => settle(true));
    cancel.addEventListener('click', () => settle(false));
  });
}

/** What the simulated system prompt answered. */
export type OwnerAnswer = 'confirmed' | 'cancelled' | 'noScreenLock' | 'inProgress';

/** Asks the owner once, as the panel's switches say: the prompt itself, or a fixed answer. */
export type OwnerPrompt = (reason: string) => Promise<OwnerAnswer>;

/**
 * The one system prompt of the simulated phone, shared by device
 * authentication and the device key, so that only one shows at a time.
 */
export function createOwnerPrompt(device: PreviewDevice, promptHost: () => HTMLElement): OwnerPrompt {
  let open = false;
  return async (reason) => {
    const { screenLock, promptAnswer } = device.switches;
    if (!screenLock) return 'noScreenLock';
    if (open) return 'inProgress';
    switch (promptAnswer) {
      case 'confirm':
        return 'confirmed';
      case 'cancel':
        return 'cancelled';
      case 'ask':
        open = true;
        try {
          return (await showPrompt(promptHost(), reason)) ? 'confirmed' : 'cancelled';
        } finally {
          open = false;
        }
    }
  };
}

/** Device authentication of the preview: supported while the panel's screen lock is on. */
export function createPreviewDeviceAuth(
  device: PreviewDevice,
  promptHost: () => HTMLElement,
  ask: OwnerPrompt = createOwnerPrompt(device, promptHost),
): DeviceAuthentication {
  return {
    async isDeviceSupported() {
      return device.switches.screenLock;
    },
    async authenticate(reason) {
      switch (await ask(reason)) {
        case 'confirmed':
          return true;
        case 'cancelled':
          throw new DeviceAuthError('cancelled');
        case 'noScreenLock':
          throw new DeviceAuthError('passcodeNotSet');
        case 'inProgress':
          throw new DeviceAuthError('inProgress');
      }
    },
  };
}

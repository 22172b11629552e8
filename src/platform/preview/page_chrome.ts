// The preview page around the app: the app's root inside a phone-sized
// frame, and the device panel beside it with the switches a phone would have.
import type { DeviceSwitches, PreviewDevice, PreviewNetworkType, PromptAnswer } from './device_state';
import { styled } from './dom';

export const CHROME_TEST_IDS = {
  frame: 'phone-frame',
  panel: 'device-panel',
  network: 'device-network',
  networkType: 'device-network-type',
  screenLock: 'device-screen-lock',
  promptAnswer: 'device-prompt-answer',
  screenCapture: 'device-screen-capture',
  deviceKey: 'device-key',
} as const;

/** The panel's line for what a phone would do with a screenshot now. */
export const SCREEN_CAPTURE_TEXTS = {
  allowed: 'Screenshots: allowed',
  blocked: 'Screenshots: blocked',
} as const;

/** The design screen's size, so that one design unit is one CSS pixel in the preview. */
export const FRAME_WIDTH = 360;
export const FRAME_HEIGHT = 752;

/** The frame's border and the page's padding around it, in CSS pixels. */
const FRAME_BORDER = 10;
const PAGE_PADDING = 24;

export interface PhoneSize {
  width: number;
  height: number;
}

/**
 * The phone the frame stands for: the design screen, or the size that the
 * page's `phone` parameter names (`?phone=320x568`), for looking at the app on
 * a smaller or larger phone. A size outside what phones have is ignored.
 */
export function phoneSizeOf(search: string): PhoneSize {
  const asked = /[?&]phone=(\d{3,4})x(\d{3,4})(?:&|$)/.exec(search);
  const width = Number(asked?.[1]);
  const height = Number(asked?.[2]);
  const plausible = width >= 240 && width <= 1024 && height >= 320 && height <= 1400;
  return plausible ? { width, height } : { width: FRAME_WIDTH, height: FRAME_HEIGHT };
}

/**
 * How much smaller the phone is made so that the frame fits a window that is
 * lower (or narrower) than it; never larger than 1.
 */
export function frameScale(phone: PhoneSize, windowWidth: number, windowHeight: number): number {
  const outerWidth = phone.width + 2 * FRAME_BORDER;
  const outerHeight = phone.height + 2 * FRAME_BORDER;
  const fit = Math.min(
    (windowHeight - 2 * PAGE_PADDING) / outerHeight,
    (windowWidth - 2 * PAGE_PADDING) / outerWidth,
  );
  // A window too small for anything still gets a phone to look at.
  return Math.min(1, Math.max(0.4, fit));
}

/**
 * Each pair is the value stored in the device state and the text shown for it. The order is the
 * order in the drop-down.
 */
const NETWORK_TYPES: readonly [PreviewNetworkType, string][] = [
  ['wifi', 'Wi-Fi'],
  ['cellular', 'Mobile data'],
  ['ethernet', 'Ethernet'],
  ['vpn', 'VPN'],
  ['bluetooth', 'Bluetooth tethering'],
];

/**
 * With `ask` a prompt is drawn and waits for a click; the other two settle each attempt without
 * one.
 */
const PROMPT_ANSWERS: readonly [PromptAnswer, string][] = [
  ['ask', 'Ask me'],
  ['confirm', 'Always confirm'],
  ['cancel', 'Always cancel'],
];

/**
 * Returns the row for the panel and the input for the caller, which attaches the listener and
 * keeps the box in step with the device. The label wraps the box, so a click on the text toggles
 * it and no id is needed to link them.
 */
function switchRow(
  doc: Document,
  label: string,
  testId: string,
): { row: HTMLLabelElement; input: HTMLInputElement } {
  const row = styled(doc, 'label', {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    margin: '10px 0',
    cursor: 'pointer',
  });
  const input = doc.createElement('input');
  input.type = 'checkbox';
  input.dataset.testid = testId;
  row.append(input, doc.createTextNode(label));
  return { row, input };
}

/** A labelled drop-down of the choices; `choose` gets the value picked. */
function selectRow<T extends string>(
  doc: Document,
  label: string,
  testId: string,
  choices: readonly [T, string][],
  choose: (value: T) => void,
): { row: HTMLLabelElement; select: HTMLSelectElement } {
  const row = styled(doc, 'label', { display: 'block', margin: '10px 0 4px' });
  // Set before the select is appended, since assigning `textContent` later would remove every
  // child of the row.
  row.textContent = label;
  const select = styled(doc, 'select', { width: '100%', padding: '4px' });
  select.dataset.testid = testId;
  for (const [value, text] of choices) {
    const option = doc.createElement('option');
    option.value = value;
    option.textContent = text;
    select.append(option);
  }
  select.addEventListener('change', () => {
    // The DOM gives back a plain string. Looking it up among the choices yields a value of type
    // `T` without a cast, and a value that is not listed is dropped.
    const chosen = choices.find(([value]) => value === select.value);
    if (chosen) choose(chosen[0]);
  });
  row.append(select);
  return { row, select };
}

function buildPanel(doc: Document, device: PreviewDevice): HTMLElement {
  const panel = styled(doc, 'aside', {
    width: '240px',
    padding: '16px 20px',
    borderRadius: '12px',
    background: '#fff',
    color: '#202124',
    font: '14px system-ui, sans-serif',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
  });
  panel.dataset.testid = CHROME_TEST_IDS.panel;
  panel.setAttribute('aria-label', 'Device panel');

  const heading = styled(doc, 'h2', { fontSize: '16px', margin: '0 0 8px' });
  heading.textContent = 'Device';

  const network = switchRow(doc, 'Network connection', CHROME_TEST_IDS.network);
  network.input.addEventListener('change', () => device.set({ networkOn: network.input.checked }));

  const networkType = selectRow(doc, 'Network type', CHROME_TEST_IDS.networkType, NETWORK_TYPES, (value) =>
    device.set({ networkType: value }),
  );

  const lock = switchRow(doc, 'Screen lock set up', CHROME_TEST_IDS.screenLock);
  lock.input.addEventListener('change', () => device.set({ screenLock: lock.input.checked }));
  const lockNote = styled(doc, 'div', { fontSize: '12px', color: '#5f6368', margin: '-6px 0 10px 24px' });
  lockNote.textContent = 'Read when the app starts: reload after a change.';

  const answer = selectRow(
    doc,
    'Authentication prompt',
    CHROME_TEST_IDS.promptAnswer,
    PROMPT_ANSWERS,
    (value) => device.set({ promptAnswer: value }),
  );

  // A browser cannot refuse a screenshot; the line shows when a phone would.
  const capture = styled(doc, 'div', { margin: '14px 0 0' });
  capture.dataset.testid = CHROME_TEST_IDS.screenCapture;
  capture.setAttribute('role', 'status');
  capture.textContent = SCREEN_CAPTURE_TEXTS.allowed;

  // What the install's signing key is, or why there is none (the preview's device key says).
  const key = styled(doc, 'div', { margin: '10px 0 0', fontSize: '13px' });
  key.dataset.testid = CHROME_TEST_IDS.deviceKey;
  key.setAttribute('role', 'status');

  const notice = styled(doc, 'p', { fontSize: '12px', color: '#5f6368', margin: '16px 0 0' });
  notice.textContent =
    'This preview is not a secure device: linked accounts and their key are kept in this browser’s storage.';

  const show = (state: DeviceSwitches) => {
    network.input.checked = state.networkOn;
    networkType.select.value = state.networkType;
    lock.input.checked = state.screenLock;
    answer.select.value = state.promptAnswer;
  };
  show(device.switches);
  device.subscribe(show);

  panel.append(heading, network.row, networkType.row, lock.row, lockNote, answer.row, capture, key, notice);
  return panel;
}

/**
 * Moves the app's root element into the phone frame and puts the panel beside
 * it. Returns the frame, where the simulated system prompt is drawn.
 */
export function mountPageChrome(doc: Document, device: PreviewDevice, rootId = 'root'): HTMLElement {
  const existing = doc.querySelector<HTMLElement>(`[data-testid="${CHROME_TEST_IDS.frame}"]`);
  if (existing) return existing;

  const view = doc.defaultView;
  const phone = phoneSizeOf(view?.location.search ?? '');
  const page = styled(doc, 'div', {
    minHeight: '100%',
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: '32px',
    padding: `${PAGE_PADDING}px`,
    boxSizing: 'border-box',
    background: '#eceff1',
  });
  // In a window lower (or narrower) than the phone, the frame stands for a
  // smaller phone of the same shape, and the app lays itself out at that size
  // as it would on such a phone. Drawing it scaled with a transform instead
  // would leave the app's layout at full size while taps arrive in scaled
  // pixels, which puts them in the wrong place for anything that compares the two.
  const frame = styled(doc, 'div', {
    position: 'relative',
    flex: 'none',
    display: 'flex',
    overflow: 'hidden',
    borderRadius: '28px',
    border: `${FRAME_BORDER}px solid #202124`,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
    background: '#fff',
  });
  frame.dataset.testid = CHROME_TEST_IDS.frame;
  const fitToWindow = () => {
    const scale = view ? frameScale(phone, view.innerWidth, view.innerHeight) : 1;
    frame.style.width = `${Math.round(phone.width * scale)}px`;
    frame.style.height = `${Math.round(phone.height * scale)}px`;
  };
  fitToWindow();
  view?.addEventListener('resize', fitToWindow);

  let root = doc.getElementById(rootId);
  if (!root) {
    root = doc.createElement('div');
    root.id = rootId;
  }
  Object.assign(root.style, {
    flex: '1',
    display: 'flex',
    height: '100%',
    width: '100%',
    position: 'relative',
  });
  frame.append(root);
  page.append(frame, buildPanel(doc, device));
  doc.body.append(page);
  // The page scrolls when the window is smaller than the frame and the panel.
  doc.body.style.overflow = 'auto';
  doc.documentElement.style.height = '100%';
  doc.body.style.height = '100%';
  doc.body.style.margin = '0';
  return frame;
}

/** Writes the panel's line about the device key; does nothing on a page without the panel. */
export function showDeviceKeyState(doc: Document, text: string): void {
  const line = doc.querySelector<HTMLElement>(`[data-testid="${CHROME_TEST_IDS.deviceKey}"]`);
  if (line) line.textContent = `Device key: ${text}`;
}

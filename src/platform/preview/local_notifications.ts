// Local notifications of the browser preview: a heads-up banner at the top of
// the phone frame, drawn by the page above the app as a phone's system draws
// its notifications. A tap on it is the tap on the notification.
import type { LocalNotificationRequest, LocalNotifications, TrayNotification } from '../types';

export const BANNER_TEST_IDS = {
  stack: 'notification-banners',
  banner: 'notification-banner',
  title: 'notification-banner-title',
  body: 'notification-banner-body',
} as const;

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 10_000;

function bannerStack(host: HTMLElement): HTMLElement {
  const existing = host.querySelector<HTMLElement>(`[data-testid="${BANNER_TEST_IDS.stack}"]`);
  if (existing) return existing;
  const stack = host.ownerDocument.createElement('div');
  stack.dataset.testid = BANNER_TEST_IDS.stack;
  Object.assign(stack.style, {
    position: 'absolute',
    top: '8px',
    left: '8px',
    right: '8px',
    // Above the app and its dialogs, below the simulated system prompt.
    zIndex: '900',
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    pointerEvents: 'none',
  });
  host.append(stack);
  return stack;
}

function buildBanner(doc: Document, request: LocalNotificationRequest): HTMLElement {
  const banner = doc.createElement('div');
  banner.dataset.testid = BANNER_TEST_IDS.banner;
  banner.dataset.notificationId = String(request.id);
  // Named by what it shows, its title and text, as a screen reader reads a notification.
  banner.setAttribute('role', 'button');
  banner.tabIndex = 0;
  Object.assign(banner.style, {
    pointerEvents: 'auto',
    cursor: 'pointer',
    padding: '10px 14px',
    borderRadius: '14px',
    background: 'rgba(255, 255, 255, 0.97)',
    color: '#202124',
    font: '14px system-ui, sans-serif',
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.3)',
    textAlign: 'start',
  });
  const title = doc.createElement('div');
  title.dataset.testid = BANNER_TEST_IDS.title;
  title.textContent = request.title;
  // A service name without spaces breaks inside the banner rather than running off the phone.
  Object.assign(title.style, { fontWeight: '600', marginBottom: '2px', overflowWrap: 'anywhere' });
  const body = doc.createElement('div');
  body.dataset.testid = BANNER_TEST_IDS.body;
  body.textContent = request.body;
  Object.assign(body.style, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  banner.append(title, body);
  return banner;
}

/** Banners drawn in `host` (the phone frame); the preview never starts from a tap. */
export function createPreviewLocalNotifications(
  host: () => HTMLElement,
  bannerMs = BANNER_MS,
): LocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  // The banners on screen are the preview's tray: each goes when tapped or when its time is up.
  const shown = new Map<HTMLElement, TrayNotification>();
  return {
    async initialize(_settings, handler) {
      onTap = handler;
    },

    async show(request) {
      const frame = host();
      const banner = buildBanner(frame.ownerDocument, request);
      const dismiss = () => {
        clearTimeout(timer);
        shown.delete(banner);
        banner.remove();
      };
      const tap = () => {
        dismiss();
        onTap?.(request.payload);
      };
      banner.addEventListener('click', tap);
      banner.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') tap();
      });
      const timer = setTimeout(dismiss, bannerMs);
      shown.set(banner, { kind: 'posted', payload: request.payload, shownAt: Date.now() });
      bannerStack(frame).append(banner);
    },

    async takeLaunchPayload() {
      return null;
    },

    async presented() {
      return [...shown.values()];
    },
  };
}

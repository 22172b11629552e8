import type { Appearance } from '../types';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * The page has no status bar of its own: the style the app asks for is kept
 * on the phone frame (data-status-bar-style), where a test or a person can read it.
 */
export function createPreviewAppearance(
  target: Window = window,
  frame: () => HTMLElement | null = () => null,
): Appearance {
  const media = typeof target.matchMedia === 'function' ? target.matchMedia(DARK_QUERY) : null;
  return {
    deviceLanguageCode() {
      const tag = target.navigator.language;
      return tag ? tag.split('-')[0].toLowerCase() : null;
    },
    isDarkMode() {
      return media?.matches ?? false;
    },
    onDarkModeChange(listener) {
      if (!media) return () => undefined;
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      media.addEventListener('change', onChange);
      return () => media.removeEventListener('change', onChange);
    },
    setStatusBarStyle(style) {
      const element = frame();
      if (element) element.dataset.statusBarStyle = style;
    },
    // A page has no orientation of its own.
    async lockPortrait() {},
  };
}

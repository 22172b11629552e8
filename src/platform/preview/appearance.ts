import type { Appearance } from '../types';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export function createPreviewAppearance(target: Window = window): Appearance {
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
    // A page has no status bar and no orientation of its own.
    setStatusBarStyle() {},
    async lockPortrait() {},
  };
}

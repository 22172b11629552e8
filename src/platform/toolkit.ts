// Metro picks toolkit.native.ts on the phone and toolkit.web.ts in the
// preview; this file gives the type checker the one signature both share.
export {
  directionProps,
  fixedDirection,
  FONT_FALLBACK,
  initialSafeArea,
  KEYBOARD_AVOIDING_BEHAVIOR,
  setDocumentLanguage,
  startTextAlign,
  TOAST_MS,
  USE_NATIVE_DRIVER,
  useRootFrame,
} from './toolkit.native';

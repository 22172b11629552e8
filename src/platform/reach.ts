// Metro picks reach.native.ts on the phone and reach.web.ts in the preview;
// this file gives the type checker the one signature both share.
export {
  coveredProps,
  holdFocusWhileOpen,
  holdsFocus,
  layerFocusProps,
  leaveApp,
  moveFocusTo,
  onBackAction,
  setInert,
} from './reach.native';

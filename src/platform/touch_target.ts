// Metro picks touch_target.native.ts on the phone and touch_target.web.ts in
// the preview; this file gives the type checker the one signature both share.
export { reachProps, touchArea, type Box, type Reach } from './touch_target.native';

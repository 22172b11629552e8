// Metro picks background.native.ts on the phone and background.web.ts in the
// preview; this file gives the type checker the one signature both share.
export { createBackgroundPush } from './background.native';

// Metro picks index.native.ts on the phone and index.web.ts in the preview;
// this file gives the type checker the one signature both share.
export { createLaunch, createPlatform, PlatformHost } from './index.native';

// What Metro hands back for a picture the app ships: an asset number on the
// phone (and from Jest's asset stub), a source record in the web export.
// Either goes straight into an image's `source`.

declare module '*.svg' {
  const asset: number | { uri: string; width: number; height: number };
  export default asset;
}

declare module '*.png' {
  const asset: number | { uri: string; width: number; height: number };
  export default asset;
}

declare module '*.gif' {
  const asset: number | { uri: string; width: number; height: number };
  export default asset;
}

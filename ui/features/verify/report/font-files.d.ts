// TrueType files imported by the UI's code arrive as their bytes (the build's "binary" loader).
declare module '*.ttf' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}

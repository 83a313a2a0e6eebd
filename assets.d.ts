// Metro bundles a picture or a font as a reference to the bundled file.
declare module '*.png' {
  const source: number;
  export default source;
}
declare module '*.ttf' {
  const source: number;
  export default source;
}

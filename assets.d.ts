// Metro bundles a picture or a font as a reference to the bundled file.
declare module '*.png' {
  const source: number;
  export default source;
}
declare module '*.ttf' {
  const source: number;
  export default source;
}

// react-native-web's own files, which the browser build's `Animated` object is made from.
declare module 'react-native-web/dist/exports/Platform' {
  const value: unknown;
  export default value;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/*' {
  const value: unknown;
  export default value;
}
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button' {
  const value: unknown;
  export default value;
}

declare module 'react-native-web/dist/exports/StyleSheet/compiler/hash' {
  /** The hash the web style sheet names its atomic classes with. */
  const hash: (text: string) => string;
  export default hash;
}

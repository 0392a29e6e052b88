/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts count as loaded: an icon that loaded its font after a test's act
// ended would draw again outside it. Nothing is drawn from the font in tests.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// React Native's Jest preset stands in class components for View and Text, and the renderer's
// findNodeHandle warns about any class instance inside StrictMode. Animated asks it for the tag of
// each view it drives natively; under Jest there is no such tag (Animated falls back to -1), so
// answering "none" keeps screens rendered under StrictMode quiet and changes nothing else.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  findNodeHandle: (handle: unknown) => (typeof handle === 'number' ? handle : null),
}));

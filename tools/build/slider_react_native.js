// The parts of react-native that the volume slider's web build reads. Its published
// code requires react-native whole, which on the web evaluates every component of
// react-native-web before the first view (Metro points the slider here on the web).
export { default as Animated } from 'react-native-web/dist/exports/Animated';
export { default as Image } from 'react-native-web/dist/exports/Image';
export { default as Platform } from 'react-native-web/dist/exports/Platform';
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet';
export { default as Text } from 'react-native-web/dist/exports/Text';
export { default as View } from 'react-native-web/dist/exports/View';

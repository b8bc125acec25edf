// Browsers have no system font-size scaling for react-native-web texts.
export {};

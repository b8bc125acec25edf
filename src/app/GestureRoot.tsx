// The view under every screen. On phones gestures are recognised only inside
// the gesture library's root view.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

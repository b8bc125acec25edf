// Everything of the app that follows the fingers: swipeable rows, the product
// picture viewer and the camera's pinch area. They are the only users of the
// gesture library and its animation engine; `gestures` gives them out.
// The Animated-based swipeable: it draws only the actions it is given. The
// Reanimated one always lays an empty right-actions layer over the left
// actions, which then take no taps in the browser.
export { default as Swipeable } from 'react-native-gesture-handler/Swipeable';
export { default as ZoomViewPinch } from './MyCamera/ZoomViewPinch';
export { ProductImageViewer } from './ProductImageViewer';
export { SwipeableRow } from './SwipeableRow';

// The components that follow the fingers. On phones the gesture library is
// part of the app from the start; the browser fetches it when first needed
// (gestures.web.tsx).
export * from './gestureParts';

import { Dimensions } from 'react-native';

// Read once at load: every size in the app is a fraction of these.
const screen = Dimensions.get('screen');

export const screenWidth = screen.width;
export const screenHeight = screen.height;

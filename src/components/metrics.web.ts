import { Dimensions } from 'react-native';

// In a browser the page's viewport plays the part of the phone's screen.
const viewport = Dimensions.get('window');

export const screenWidth = viewport.width;
export const screenHeight = viewport.height;

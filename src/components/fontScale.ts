import { PixelRatio } from 'react-native';

import { fontScaleFor } from './textScale';

// Read once at load, like the screen metrics: how much larger than the
// design's the phone draws texts (its font-size setting, within the bound).
export const fontScale = fontScaleFor(PixelRatio.getFontScale());

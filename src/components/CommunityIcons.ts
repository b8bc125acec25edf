// The few icons the app draws from the Material Community font: the scan and
// history tabs and the barcodes. The font holds thousands of icons; only these
// names and their glyph codes come with the app's code, which keeps a map of
// every name out of the first download.
/* eslint-disable @typescript-eslint/no-require-imports */
import createIconSet from '@expo/vector-icons/createIconSet';

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

const glyphs = {
  barcode: 0xf0071,
  'barcode-scan': 0xf0072,
  history: 0xf02da,
};

/** Same font family as the full set, so the font is loaded once whichever draws first. */
export default createIconSet(glyphs, 'material-community', font);

// The few icons the app draws from the Material Design Icons font: the scan
// and history tabs and the barcodes. The font of the full set holds thousands
// of icons (1.3 MB, with a map of every name in the code); the app ships a
// cut of it with only these glyphs, made from the font in @expo/vector-icons
// (whose licence covers it) with fontTools (Debian: python3-fonttools):
//
//   python3 -m fontTools.subset \
//     node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf \
//     --unicodes=U+F0071,U+F0072,U+F02DA --output-file=src/assets/fonts/CommunityIcons.ttf
//
// An icon added here needs its code in that list and the font made again
// (CommunityIcons.test.ts checks that the font has every glyph).
/* eslint-disable @typescript-eslint/no-require-imports */
import createIconSet from '@expo/vector-icons/createIconSet';

export const communityGlyphs = {
  barcode: 0xf0071,
  'barcode-scan': 0xf0072,
  history: 0xf02da,
};

export default createIconSet(
  communityGlyphs,
  'solmira-community-icons',
  require('../assets/fonts/CommunityIcons.ttf') as number,
);

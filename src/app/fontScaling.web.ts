// Browsers have no system font scale for react-native-web texts, whose sizes
// are pixels; their own text size (components/fontScale.web.ts) plays its
// part. When it is larger than normal, every style sheet made after this
// module is made with its text sizes and line heights scaled. At the normal
// size nothing changes.
import { StyleSheet } from 'react-native';

import { fontScale } from '../components/fontScale';
import { scaleTextSizes } from '../components/textScale';

if (fontScale !== 1) {
  const create = StyleSheet.create;
  StyleSheet.create = ((styles) => create(scaleTextSizes(styles, fontScale))) as typeof create;
}

// Plain texts follow the phone's font-size setting up to MAX_FONT_SCALE times
// their size, so that a raised setting never makes a label outgrow its screen.
// React 19 ignores defaultProps on function components, so the default is
// given by wrapping the platform's Text where every `Text` import resolves it.
// Text fields are untouched.
import React from 'react';

import { MAX_FONT_SCALE } from '../components/textScale';

interface TextModule {
  default: React.ComponentType<{ maxFontSizeMultiplier?: number }> & { __cappedFontScale?: true };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const textModule = require('react-native/Libraries/Text/Text') as TextModule;
const PlatformText = textModule.default;

if (!PlatformText.__cappedFontScale) {
  const CappedText = (props: { maxFontSizeMultiplier?: number }) =>
    React.createElement(PlatformText, { maxFontSizeMultiplier: MAX_FONT_SCALE, ...props });
  CappedText.displayName = 'Text';
  CappedText.__cappedFontScale = true as const;
  textModule.default = CappedText;
}

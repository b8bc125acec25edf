// Plain texts never scale with the phone's font-size setting. React 19 ignores
// defaultProps on function components, so the default is given by wrapping the
// platform's Text where every `Text` import resolves it. Text fields are untouched.
import React from 'react';

interface TextModule {
  default: React.ComponentType<{ allowFontScaling?: boolean }> & { __fixedFontSize?: true };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const textModule = require('react-native/Libraries/Text/Text') as TextModule;
const PlatformText = textModule.default;

if (!PlatformText.__fixedFontSize) {
  const FixedSizeText = (props: { allowFontScaling?: boolean }) =>
    React.createElement(PlatformText, { allowFontScaling: false, ...props });
  FixedSizeText.displayName = 'Text';
  FixedSizeText.__fixedFontSize = true as const;
  textModule.default = FixedSizeText;
}

// A web page inside a screen (browser): an iframe, since the phones' web view
// draws nothing here.
import React from 'react';
import { View } from 'react-native';

import type { EmbeddedPageProps } from './EmbeddedPage';

const frameStyle = { border: 0, width: '100%', height: '100%', overscrollBehavior: 'none' } as const;

export default function EmbeddedPage({ uri, title }: EmbeddedPageProps) {
  return (
    <View style={{ flex: 1 }}>
      <iframe src={uri} title={title} style={frameStyle} />
    </View>
  );
}

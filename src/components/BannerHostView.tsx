// The look of every Banner host: at the very top, floating, content centred.
// App places the one app-wide host; modal dialogs place their own inside them
// (see showBanner's `host`).
import React from 'react';
import { StyleSheet } from 'react-native';
import FlashMessage from 'react-native-flash-message';

import { screenHeight } from './metrics';

interface Props {
  /** Dialog hosts keep each Banner 5000 ms; the app's host uses the standard duration. */
  duration?: number;
  /** Dialog hosts pass a ref and hand it to showBanner. */
  ref?: React.Ref<FlashMessage>;
}

export function BannerHostView({ duration, ref }: Props) {
  return (
    <FlashMessage
      ref={ref}
      // A dialog's host must not take over the app-wide default.
      canRegisterAsDefault={ref === undefined}
      position="top"
      statusBarHeight={0}
      floating
      style={styles.banner}
      titleStyle={styles.title}
      textStyle={styles.description}
      {...(duration !== undefined ? { duration } : {})}
    />
  );
}

const styles = StyleSheet.create({
  banner: { minHeight: screenHeight * 0.08, justifyContent: 'center', alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: screenHeight * 0.022 },
  description: { fontSize: screenHeight * 0.018 },
});

// A web page inside a screen (phones): the platform's web view.
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface EmbeddedPageProps {
  uri: string;
  title: string;
}

export default function EmbeddedPage({ uri, title }: EmbeddedPageProps) {
  return (
    <WebView
      source={{ uri }}
      bounces={false}
      overScrollMode="never"
      style={styles.page}
      accessibilityLabel={title}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

// A removable row's box: animating its height to 0 collapses the row.
import React from 'react';
import { Animated, StyleSheet } from 'react-native';

export interface DeletableItemProps {
  /** "noHeight" shows the content unchanged. */
  height: Animated.Value | number | 'noHeight';
  children: React.ReactNode;
}

export function DeletableItem({ height, children }: DeletableItemProps) {
  if (height === 'noHeight') return <>{children}</>;
  return <Animated.View style={[styles.box, { height }]}>{children}</Animated.View>;
}

export default DeletableItem;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

// Applies its status-bar settings only while its screen is the one in front,
// so the status bar always follows the screen on top, also across tabs.
import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { StatusBar, type StatusBarProps } from 'react-native';

export default function FocusAwareStatusBar(props: StatusBarProps) {
  const isFocused = useIsFocused();
  return isFocused ? <StatusBar {...props} /> : null;
}

export { FocusAwareStatusBar };

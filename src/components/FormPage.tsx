// The page of the account forms: white, scrolling, kept clear of the keyboard
// on iOS, and a tap outside the fields closes the keyboard.
import React from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import FocusAwareStatusBar from './FocusAwareStatusBar';
import { screenHeight, screenWidth } from './metrics';

export default function FormPage({ children }: { children: React.ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FocusAwareStatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <ScrollView style={styles.flex} contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.content}>{children}</View>
        </TouchableWithoutFeedback>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The server's refusal under a form's fields; nothing while there is none. */
export function FormError({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  if (!text) return null;
  return (
    <Text style={[styles.error, style]} accessibilityRole="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: 'white' },
  grow: { flexGrow: 1 },
  content: { flex: 1, alignItems: 'center', paddingBottom: screenHeight * 0.05 },
  error: {
    width: screenWidth * 0.84,
    color: 'red',
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: screenHeight * 0.018,
    marginBottom: screenHeight * 0.01,
  },
});

// Placeholder until this screen is built.
import React from 'react';
import { Text, View } from 'react-native';

export default function NotSigned() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' }}>
      <Text>NotSigned</Text>
    </View>
  );
}

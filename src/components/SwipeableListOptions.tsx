// The action a product row reveals when swiped to the right: "Excluir".
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { screenHeight, screenWidth } from './metrics';

export const DELETE_RED = '#F82A2A';

export interface SwipeableListOptionsProps {
  onPress: () => void;
}

export function SwipeableListOptions({ onPress }: SwipeableListOptionsProps) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Excluir"
    >
      <Ionicons name="trash" size={screenHeight * 0.032} color="white" />
      <Text style={styles.text}>Excluir</Text>
    </Pressable>
  );
}

export default SwipeableListOptions;

const styles = StyleSheet.create({
  button: {
    width: screenWidth * 0.24,
    height: '100%',
    backgroundColor: DELETE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.017,
    marginTop: screenHeight * 0.005,
  },
});

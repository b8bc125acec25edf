// The actions a row reveals when swiped to the right: "Excluir", and on a
// list row of the lists screen also "Editar".
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screenHeight, screenWidth } from './metrics';

export const DELETE_RED = '#F82A2A';
/** Width of the revealed button; the row opens this far. */
export const SWIPE_ACTION_WIDTH = screenWidth * 0.24;
export const EDIT_BLUE = '#3478F5';

export interface SwipeableListOptionsProps {
  onPress: () => void;
  /** Given: an "Editar" button follows "Excluir". */
  onEdit?: () => void;
}

export function SwipeableListOptions({ onPress, onEdit }: SwipeableListOptionsProps) {
  const remove = (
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
  if (!onEdit) return remove;
  return (
    <View style={styles.pair}>
      {remove}
      <Pressable
        style={[styles.button, styles.edit]}
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel="Editar"
      >
        <Ionicons name="pencil" size={screenHeight * 0.032} color="white" />
        <Text style={styles.text}>Editar</Text>
      </Pressable>
    </View>
  );
}

export default SwipeableListOptions;

const styles = StyleSheet.create({
  button: {
    width: SWIPE_ACTION_WIDTH,
    height: '100%',
    backgroundColor: DELETE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  edit: { backgroundColor: EDIT_BLUE },
  pair: { flexDirection: 'row', height: '100%' },
  text: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.017,
    marginTop: screenHeight * 0.005,
  },
});

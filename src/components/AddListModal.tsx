// The dialog that asks for a list name: creates a list (product card, lists
// screen) or renames one (lists screen, when a title is given).
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ProductListRecord } from '../api/records';
import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';
import { contrasted } from './contrast';

/**
 * The second argument lets the caller empty the name field when it sees fit, for example once the
 * list is saved. Confirming does not clear the field by itself, so a typed name is still there if
 * the caller does not call it.
 */
type CreateAction = (name: string, clearName: () => void) => void;
type RenameAction = (list: ProductListRecord, name: string, clearName: () => void) => void;

/**
 * The union is told apart by title. With a title, the caller must also pass listInfo and an action
 * that takes the list first; without one, listInfo is ruled out and the action gets just the name
 * and clearName.
 */
export type AddListModalProps = {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
  loading: boolean;
  /**
   * Starting text for the name itself, not the grey hint in the input, which is fixed.
   */
  placeholder?: string;
  setPlaceholder?: (text: string) => void;
} & (
  | { title?: undefined; action: CreateAction; listInfo?: undefined }
  | { title: string; action: RenameAction; listInfo: ProductListRecord }
);

export function AddListModal(props: AddListModalProps) {
  const { showModal, setShowModal, loading, placeholder, setPlaceholder } = props;
  const [name, setName] = useState('');
  const clearName = () => setName('');

  // The rename form opens with the list's current name, ready to edit.
  useEffect(() => {
    // Fills the field only while it is empty, so typed text survives a late placeholder: with
    // 'Feira' arriving, '' becomes 'Feira' but 'Casa' stays 'Casa'. The effect depends on
    // placeholder alone, so a user who deletes the whole name does not see it come back.
    if (placeholder) setName((current) => (current === '' ? placeholder : current));
  }, [placeholder]);

  const close = () => {
    setShowModal(false);
    setName('');
    // Resetting the parent's placeholder makes the next opening count as a change. If the same
    // list is renamed twice, the value goes 'Feira', '', 'Feira' and the effect fills the field
    // again; left at 'Feira', the effect would not run and the field would open empty.
    if (placeholder) setPlaceholder?.('');
  };

  // Both the button and the keyboard's done key end here. The done key is not covered by the
  // button's disabled state, so the guard is repeated to stop an empty name or a second submit
  // during loading. The dialog stays open afterwards; hiding it on success is up to the caller.
  const confirm = () => {
    if (name === '' || loading) return;
    // The test reads props.title rather than a local copy so that TypeScript narrows props.action
    // and props.listInfo together. An empty string still counts as a title and selects renaming.
    if (props.title !== undefined) props.action(props.listInfo, name, clearName);
    else props.action(name, clearName);
  };

  const disabled = name === '' || loading;

  return (
    <Modal
      visible={showModal}
      transparent
      animationType="slide"
      onRequestClose={close}
      accessibilityLabel={props.title ?? 'Dê um nome à sua nova lista!'}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            onPress={close}
            style={styles.close}
            hitSlop={12}
          >
            <Ionicons name="close" size={screenHeight * 0.035} color="#555" />
          </Pressable>
          <Text style={styles.heading} accessibilityRole="header">
            {props.title ?? 'Dê um nome à sua nova lista!'}
          </Text>
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="Digite o nome da lista"
            placeholderTextColor={contrasted('#8a8a8a', '#737373')}
            accessibilityLabel="Digite o nome da lista"
            autoCapitalize="sentences"
            clearButtonMode="while-editing"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={confirm}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Confirmar"
            aria-disabled={disabled}
            aria-busy={loading}
            disabled={disabled}
            onPress={confirm}
            style={[styles.confirm, disabled && styles.confirmDisabled]}
          >
            {loading ? (
              <ActivityIndicator size="small" color="white" />
            ) : (
              <Text style={styles.confirmText}>Confirmar</Text>
            )}
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export default AddListModal;

/**
 * Sizes are worked out once, when the module loads, from the screen measures: at a height of 800
 * the sheet starts 120 down and fills the rest. The disabled colour appends 99 as an alpha byte
 * (153 of 255, or 60%), which works only while palette.secondary is a six-digit hex colour.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#00000040' },
  sheet: {
    marginTop: screenHeight * 0.15,
    flex: 1,
    backgroundColor: 'white',
    borderTopLeftRadius: screenWidth * 0.06,
    borderTopRightRadius: screenWidth * 0.06,
    paddingHorizontal: screenWidth * 0.06,
    paddingTop: screenHeight * 0.02,
  },
  close: { alignSelf: 'flex-start' },
  heading: {
    marginTop: screenHeight * 0.02,
    fontSize: screenHeight * 0.026,
    fontWeight: 'bold',
    color: palette.dark_primary,
    textAlign: 'center',
  },
  input: {
    marginTop: screenHeight * 0.035,
    height: screenHeight * 0.06,
    borderWidth: 1,
    borderColor: palette.secondary,
    borderRadius: screenWidth * 0.025,
    paddingHorizontal: screenWidth * 0.04,
    fontSize: screenHeight * 0.02,
    color: '#333',
  },
  confirm: {
    marginTop: screenHeight * 0.03,
    height: screenHeight * 0.06,
    borderRadius: screenWidth * 0.025,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmDisabled: { backgroundColor: `${palette.secondary}99` },
  confirmText: { color: 'white', fontWeight: 'bold', fontSize: screenHeight * 0.021 },
});

// The chooser of one of the user's lists to put the current product into.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProductListRecord } from '../api/records';
import { screenHeight, screenWidth } from './metrics';
import { palette } from './palette';

export interface AddToListModalProps {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
  /**
   * Just the id and the name are needed, so callers may pass trimmed-down records. Ids must be
   * unique, because they serve as React keys and decide which row shows the spinner.
   */
  lists: Pick<ProductListRecord, 'id' | 'nome'>[];
  /**
   * Called with the id of the tapped row. The chooser does not close itself after a pick, so the
   * parent must call setShowModal(false) when it is done.
   */
  addProductToList: (listId: number) => void;
  /**
   * Id of the row that shows a spinner. Null or undefined matches no row, and since the comparison
   * is strict an id of 0 would still work. It affects the display only: rows stay pressable while
   * it is set.
   */
  listIdToLoad?: number | null;
}

/**
 * Keeps no state of its own: visibility, rows and the spinner all come from the parent, and taps
 * go back through the two callbacks.
 */
export function AddToListModal({
  showModal,
  setShowModal,
  lists,
  addProductToList,
  listIdToLoad,
}: AddToListModalProps) {
  const close = () => setShowModal(false);

  // Pressables are nested here, and the innermost one under the finger takes the tap. A row
  // therefore calls addProductToList without also running the close of the area around it. The
  // large closing areas are marked accessible={false} so that a screen reader reaches the close
  // button and each row separately instead of one merged element. With no lists, just the header
  // and a bare closing area are drawn.
  return (
    <Modal
      visible={showModal}
      transparent
      animationType="slide"
      onRequestClose={close}
      accessibilityLabel="Adicionar produto na lista..."
    >
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Fechar" />
        <View style={styles.sheet} accessibilityViewIsModal>
          {/* Any tap outside a list row closes the chooser: the header and the
              list's empty space as well as the dimmed area. */}
          <Pressable style={styles.header} onPress={close} accessible={false}>
            <Pressable accessibilityRole="button" accessibilityLabel="Fechar" onPress={close} hitSlop={12}>
              <Ionicons name="close" size={screenHeight * 0.032} color="white" />
            </Pressable>
            <Text style={styles.title}>Adicionar produto na lista...</Text>
          </Pressable>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            <Pressable style={styles.listArea} onPress={close} accessible={false}>
              {lists.map((list) => (
                <Pressable
                  key={list.id}
                  accessibilityRole="button"
                  accessibilityLabel={list.nome}
                  onPress={() => addProductToList(list.id)}
                  style={styles.row}
                >
                  <Text style={styles.rowText} numberOfLines={1}>
                    {list.nome}
                  </Text>
                  {listIdToLoad === list.id ? (
                    <ActivityIndicator size="small" color={palette.primary} />
                  ) : null}
                </Pressable>
              ))}
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

export default AddToListModal;

/**
 * The backdrop's flex takes all the height the sheet leaves, which keeps the sheet at the bottom.
 * The sheet grows with its rows up to 43% of the screen, 344 at a height of 800, and scrolls
 * beyond that. Its hidden overflow clips the coloured header to the rounded corners. In a row,
 * flexShrink lets a long name be cut short so that the spinner keeps its place.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000040' },
  backdrop: { flex: 1 },
  sheet: {
    maxHeight: screenHeight * 0.43,
    backgroundColor: 'white',
    borderTopLeftRadius: screenWidth * 0.04,
    borderTopRightRadius: screenWidth * 0.04,
    overflow: 'hidden',
  },
  header: {
    backgroundColor: palette.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screenWidth * 0.04,
    paddingVertical: screenHeight * 0.015,
  },
  title: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.021,
    marginLeft: screenWidth * 0.04,
  },
  list: { backgroundColor: 'white' },
  listContent: { flexGrow: 1 },
  listArea: { flexGrow: 1, paddingBottom: screenHeight * 0.02 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: screenWidth * 0.06,
    paddingVertical: screenHeight * 0.02,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  rowText: { color: palette.primary, fontWeight: 'bold', fontSize: screenHeight * 0.02, flexShrink: 1 },
});

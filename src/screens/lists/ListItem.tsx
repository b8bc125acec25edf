// One row of the lists screen: a fixed entry (new list, liked, reviewed) or
// one of the user's own lists, which a swipe to the right opens on its
// "Excluir" and "Editar" buttons.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProductListRecord } from '../../api/records';
import { DeletableItem } from '../../components/DeletableItem';
import { Swipeable } from '../../components/gestures';
import { screenHeight, screenWidth } from '../../components/metrics';
import { SwipeableListOptions } from '../../components/SwipeableListOptions';
import { contrasted } from '../../components/contrast';

/** Height of every row; a deleted row collapses from it to 0. */
export const LIST_ROW_HEIGHT = screenHeight * 0.1395;

/** Colours of the user's lists, by the last digit of the row's position. */
export const LIST_COLORS = [
  '#AD2BCE',
  '#2BC4CE',
  '#2B59CE',
  '#CBCE2B',
  '#CE2B8D',
  '#C67327',
  '#92D690',
  '#CE2B2B',
  '#CE972B',
  '#50C627',
] as const;

export function indexOfColor(position: number): number {
  return position % 10;
}

/** "1 produto", "0 produtos", "12 produtos"; nothing while the count is not known. */
export function productCountText(count: number | null | undefined): string | null {
  if (count === null || count === undefined) return null;
  return `${count} ${count === 1 ? 'produto' : 'produtos'}`;
}

export type ListIcon = 'plus' | 'heart' | 'star';

const ioniconOf = { plus: 'add', heart: 'heart', star: 'star' } as const;

export interface HeaderRowData {
  nome: string;
  num_prods?: number | null;
  icon: ListIcon;
  color: string;
}

export type DeleteAlert = (list: ProductListRecord, deleteItem: () => void) => void;

type ListItemProps =
  | { onHeader: true; data: HeaderRowData; pressFunction: () => void }
  | {
      onHeader?: false;
      data: ProductListRecord;
      index: number;
      pressFunction: () => void;
      deleteAlert: DeleteAlert;
      setShowModal: (show: boolean) => void;
      setTitle: (title: string) => void;
      setListInfo: (list: ProductListRecord) => void;
      setPlaceholder: (name: string) => void;
    };

export function ListItem(props: ListItemProps) {
  const height = useRef(new Animated.Value(LIST_ROW_HEIGHT)).current;
  const swipe = useRef<Swipeable>(null);

  const color = props.onHeader ? props.data.color : LIST_COLORS[props.index];
  const icon = props.onHeader ? ioniconOf[props.data.icon] : 'list';
  const count = productCountText(props.data.num_prods);

  const row = (
    <Pressable
      style={styles.row}
      onPress={props.pressFunction}
      accessibilityRole="button"
      accessibilityLabel={[props.data.nome, count].filter(Boolean).join(', ')}
    >
      <View style={[styles.square, { backgroundColor: color }]} testID="list-color">
        <Ionicons name={icon} size={screenWidth * 0.08} color="white" aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {/* The space keeps the name and the count two words apart in the row's text, as in its label. */}
          {`${props.data.nome} `}
        </Text>
        {count ? <Text style={styles.count}>{count}</Text> : null}
      </View>
    </Pressable>
  );

  if (props.onHeader) return <View style={styles.fixed}>{row}</View>;

  const { data, deleteAlert, setShowModal, setTitle, setListInfo, setPlaceholder } = props;

  // Collapsed at once when the deletion is confirmed, before the server answers.
  const deleteItem = () =>
    Animated.timing(height, { toValue: 0, duration: 400, useNativeDriver: false }).start();
  const closeSwipeable = () => swipe.current?.close();

  const startRename = () => {
    setTitle('Edite o nome dessa lista');
    setPlaceholder(data.nome);
    setListInfo({ id: data.id, nome: data.nome, num_prods: data.num_prods });
    setShowModal(true);
    closeSwipeable();
  };

  return (
    <DeletableItem height={height}>
      <Swipeable
        ref={swipe}
        renderLeftActions={() => (
          <SwipeableListOptions onPress={() => deleteAlert(data, deleteItem)} onEdit={startRename} />
        )}
        overshootLeft={false}
        leftThreshold={screenWidth * 0.12}
      >
        {row}
      </Swipeable>
    </DeletableItem>
  );
}

export default ListItem;

const styles = StyleSheet.create({
  fixed: { height: LIST_ROW_HEIGHT },
  row: {
    width: screenWidth,
    height: LIST_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screenWidth * 0.05,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: '#e8e8e8',
  },
  square: {
    width: screenWidth * 0.16,
    height: screenWidth * 0.16,
    borderRadius: screenWidth * 0.03,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: screenWidth * 0.05 },
  name: { fontSize: screenHeight * 0.021, fontWeight: 'bold', color: '#333' },
  count: {
    marginTop: screenHeight * 0.004,
    fontSize: screenHeight * 0.017,
    color: contrasted('#777', '#737373'),
  },
});

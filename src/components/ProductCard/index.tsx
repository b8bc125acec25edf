// The one component that shows a product: the header of the product screen
// (`inProductInfo`) or a row of any product list.
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useRecyclingState } from '@shopify/flash-list';
import { Image } from 'expo-image';
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { getProduct, removeProductFromList, toggleProductLike } from '../../api/endpoints';
import type { ProductCardRecord, ProductRecord } from '../../api/records';
import type { ProductStackParams } from '../../routes/types';
import { type ProductInfo, useProductInformation } from '../../screens/product/ProductInformationContext';
import { showAlert } from '../Alert';
import { showBanner } from '../Banner';
import { failureMessage } from '../connection';
import { DeletableItem } from '../DeletableItem';
import { LazyPicture } from '../LazyPicture';
import Loading from '../Loading';
import { fontScale } from '../fontScale';
import { screenHeight, screenWidth } from '../metrics';
import { lineLimit } from '../textScale';
import { icons } from '../pictures';
import { ProductImageViewer, SwipeableRow } from '../gestures';
import { SWIPE_ACTION_WIDTH, SwipeableListOptions } from '../SwipeableListOptions';
import { Counters } from './Counters';
import { HeaderActions } from './HeaderActions';
import { ScoreSquare } from './ScoreSquare';
import { contrasted } from '../contrast';

/** Height of a product row; a removed row animates from it to 0. */
export const ROW_HEIGHT = screenHeight * 0.1835;

export type ProductCardNavigation = NavigationProp<ProductStackParams>;

export interface ProductCardProps {
  /** Header form: the current product of the screen's context. */
  inProductInfo?: boolean;
  data?: ProductCardRecord;
  /** Show `data` rather than the current product. */
  apiInformation?: boolean;
  provideProductInformation?: (record: ProductRecord) => void;
  navigation?: ProductCardNavigation;
  /** Inside a user list: the row can be swiped to remove the product. */
  inLists?: boolean;
  /** The custom list of the row; null in the liked-products list. */
  listId?: number | null;
  listSize?: number;
  setListSize?: (size: number) => void;
  /** Rows of the recommended tab; drawn like any other row. */
  recommended?: boolean;
}

export function ProductCard(props: ProductCardProps) {
  // A row given its record and the operation to open it needs nothing from the
  // context: kept apart and memoised, so that long lists redraw a row only when
  // its own record changes, not on every change of the current product.
  if (!props.inProductInfo && props.apiInformation && props.data && props.provideProductInformation) {
    return <ListRow {...props} product={props.data} provide={props.provideProductInformation} />;
  }
  return <CardFromContext {...props} />;
}

function CardFromContext(props: ProductCardProps) {
  const { productInfo, provideProductInformation } = useProductInformation();
  const product: ProductInfo = props.apiInformation && props.data ? props.data : productInfo;
  if (props.inProductInfo) return <HeaderCard product={product} navigation={props.navigation} />;
  return (
    <RowCard
      {...props}
      product={product}
      provide={props.provideProductInformation ?? provideProductInformation}
    />
  );
}

export default ProductCard;

function useCardNavigation(given?: ProductCardNavigation): ProductCardNavigation {
  const fallback = useNavigation<ProductCardNavigation>();
  return given ?? fallback;
}

function HeaderCard({ product, navigation }: { product: ProductInfo; navigation?: ProductCardNavigation }) {
  const nav = useCardNavigation(navigation);
  const { productInfo, savedCopy } = useProductInformation();
  // The card keeps its own copy while it toggles; the product screen gives
  // each product a fresh card.
  const [{ likes, liked }, setLike] = useState({
    likes: product.likes ?? 0,
    liked: productInfo.curtido === true,
  });
  const [busy, setBusy] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);

  useEffect(() => {
    const unclassified = (product.ingredientes ?? []).some((ingredient) => ingredient.score === null);
    if (unclassified) {
      showBanner({
        message: 'Atenção',
        description:
          'Um ou mais ingredientes que compõem este produto podem não estar totalmente classificados',
        type: 'info',
        duration: 7000,
        // On the saved copy the top belongs to the mark that says so.
        ...(savedCopy ? { position: 'bottom' as const } : {}),
      });
    }
    // Once per card, when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each press flips the mark and moves the count, even while an earlier toggle is on its way.
  const toggleLike = () =>
    setLike((current) => ({
      liked: !current.liked,
      likes: current.liked ? current.likes - 1 : current.likes + 1,
    }));

  const texts = (
    <View style={textsBeside ? styles.texts : styles.textsUnder}>
      <Text style={styles.name} accessibilityRole="header">
        {product.nome}
      </Text>
      <Text style={styles.brand}>{product.marca}</Text>
      <Text style={styles.volume}>{product.volume}</Text>
      <Counters
        likes={likes}
        listas={product.listas}
        comentarios={product.comentarios}
        media={product.media}
      />
    </View>
  );
  return (
    <View style={styles.header}>
      <View style={styles.top}>
        <Pressable
          onPress={() => setViewerOpen(true)}
          // "imagebutton" has no web role: a plain button is announced everywhere.
          accessibilityRole="button"
          accessibilityLabel="Ampliar imagem do produto"
        >
          <ProductPicture imageUrl={product.image_url} />
        </Pressable>
        {textsBeside ? texts : <View style={styles.texts} />}
        <ScoreSquare score={product.score} onPress={() => nav.navigate('Pdf', undefined)} />
      </View>
      {textsBeside ? null : texts}
      <HeaderActions product={product} liked={liked} onToggleLike={toggleLike} setBusy={setBusy} />
      <ProductImageViewer
        imageUrl={product.image_url}
        visible={viewerOpen}
        onClose={() => setViewerOpen(false)}
      />
      <BusyOverlay visible={busy} />
    </View>
  );
}

type RowCardProps = ProductCardProps & { product: ProductInfo; provide: (record: ProductRecord) => void };

function RowCard({ product, provide, navigation, inLists, listId, listSize, setListSize }: RowCardProps) {
  const nav = useCardNavigation(navigation);
  const [busy, setBusy] = useState(false);

  const handleProduct = async () => {
    if (product.id === undefined) return;
    setBusy(true);
    try {
      const record = await getProduct(product.id);
      provide(record);
      nav.navigate('Product', { screen: 'Ingredients' });
    } catch (error) {
      showBanner({
        message: failureMessage(error, 'Erro ao carregar informações do produto'),
        type: 'danger',
      });
    }
    setBusy(false);
  };

  const row = (
    <Pressable
      style={[styles.row, inLists && styles.rowInList]}
      onPress={handleProduct}
      accessibilityRole="button"
    >
      {/* Named by what it shows: the name, brand, volume, counters and score, in that order. */}
      <ProductPicture imageUrl={product.image_url} small />
      <View style={styles.texts}>
        <Text style={styles.rowName} numberOfLines={lineLimit(2, fontScale)}>
          {product.nome}
        </Text>
        <Text style={styles.brand} numberOfLines={lineLimit(1, fontScale)}>
          {product.marca}
        </Text>
        <Text style={styles.volume} numberOfLines={lineLimit(1, fontScale)}>
          {product.volume}
        </Text>
        <Counters
          likes={product.likes ?? 0}
          listas={product.listas}
          comentarios={product.comentarios}
          media={product.media}
        />
      </View>
      <ScoreSquare score={product.score} />
    </Pressable>
  );

  return (
    <>
      {inLists ? (
        <RemovableRow
          productId={product.id}
          listId={listId ?? null}
          listSize={listSize}
          setListSize={setListSize}
        >
          {row}
        </RemovableRow>
      ) : (
        row
      )}
      <BusyOverlay visible={busy} />
    </>
  );
}

const ListRow = React.memo(RowCard);

interface RemovableRowProps {
  productId: number | undefined;
  listId: number | null;
  listSize?: number;
  setListSize?: (size: number) => void;
  children: React.ReactNode;
}

function RemovableRow({ productId, listId, listSize, setListSize, children }: RemovableRowProps) {
  // Recycled rows of a long list start with their own full height.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new value per product shown
  const height = useMemo(() => new Animated.Value(ROW_HEIGHT), [productId]);
  const [, setRemoved] = useRecyclingState(false, [productId]);

  const deleteFromList = async () => {
    if (productId === undefined) return;
    setRemoved(true);
    // Collapsed at once, before the server answers, and left collapsed.
    Animated.timing(height, { toValue: 0, duration: 300, useNativeDriver: false }).start();
    try {
      if (listId === null) await toggleProductLike(productId);
      else await removeProductFromList(listId, productId);
      setListSize?.((listSize ?? 1) - 1);
      showBanner({ message: 'Produto removido com sucesso!', type: 'success' });
    } catch {
      showBanner({ message: 'Erro ao deletar produto da lista', type: 'danger' });
    }
  };

  const deleteAlert = () => {
    showAlert(
      'Deletar item',
      'Tem certeza que deseja deletar essa lista?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Confirmar', onPress: () => void deleteFromList() },
      ],
      { cancelable: false },
    );
  };

  return (
    <DeletableItem height={height}>
      <SwipeableRow actionWidth={SWIPE_ACTION_WIDTH} action={<SwipeableListOptions onPress={deleteAlert} />}>
        {children}
      </SwipeableRow>
    </DeletableItem>
  );
}

function ProductPicture({ imageUrl, small }: { imageUrl: string | null | undefined; small?: boolean }) {
  const source = imageUrl ? { uri: imageUrl } : icons.vitamina;
  // A row's picture waits until the row is in view; the product's own header does not.
  const Picture = small ? LazyPicture : Image;
  return (
    <Picture
      accessibilityLabel=""
      source={source}
      style={small ? styles.rowPicture : styles.headerPicture}
      contentFit="contain"
      cachePolicy="memory-disk"
      accessibilityIgnoresInvertColors
    />
  );
}

function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" accessibilityLabel="Carregando">
      <Loading
        animation="loadingPeas"
        searching={false}
        height={screenWidth * 0.3}
        width={screenWidth * 0.3}
      />
    </Modal>
  );
}

// Texts drawn larger than the design's need the card's whole width: the name,
// brand and counters then go under the picture and the score.
const textsBeside = fontScale === 1;

const styles = StyleSheet.create({
  header: {
    backgroundColor: 'white',
    paddingHorizontal: screenWidth * 0.03,
    paddingTop: screenHeight * 0.015,
    paddingBottom: screenHeight * 0.012,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  headerPicture: { width: screenWidth * 0.25, height: screenWidth * 0.25, borderRadius: screenWidth * 0.02 },
  texts: { flex: 1, marginHorizontal: screenWidth * 0.03 },
  textsUnder: { marginTop: screenHeight * 0.012 },
  name: { fontSize: screenHeight * 0.02, fontWeight: 'bold', color: '#333' },
  rowName: { fontSize: screenHeight * 0.018, fontWeight: 'bold', color: '#333' },
  brand: { fontSize: screenHeight * 0.016, color: '#555', marginTop: screenHeight * 0.002 },
  volume: { fontSize: screenHeight * 0.015, color: contrasted('#8a8a8a', '#737373') },
  row: {
    // Larger texts make the row taller rather than cut.
    ...(fontScale > 1 ? { minHeight: ROW_HEIGHT } : { height: ROW_HEIGHT }),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: screenWidth * 0.03,
    borderBottomWidth: 1,
    borderBottomColor: '#e2e2e2',
  },
  rowInList: { width: screenWidth },
  rowPicture: { width: screenWidth * 0.22, height: screenWidth * 0.22 },
});

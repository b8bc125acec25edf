// The three buttons of the header card (like, add to a list, rate/review) with
// the dialogs they open. Guests get the login-required alert instead.
import { useActionSheet } from '../useActionSheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import {
  addProductToList as sendAddProductToList,
  createList,
  getMyReview,
  toggleProductLike,
} from '../../api/endpoints';
import type { ReviewRecord } from '../../api/records';
import { useAuth } from '../../app/AuthContext';
import type { ProductInfo } from '../../screens/product/ProductInformationContext';
import { addList as addListAction, useAppSelector } from '../../store/AppStore';
import { AddListModal } from '../AddListModal';
import { AddToListModal } from '../AddToListModal';
import { showBanner } from '../Banner';
import { Review } from '../Comment/Review';
import { fontScale } from '../fontScale';
import { screenHeight, screenWidth } from '../metrics';
import { lineLimit } from '../textScale';
import { palette } from '../palette';
import { toggleState } from '../toggleState';

/**
 * Colour of the heart while the product is liked; otherwise it is white.
 */
export const LIKED_RED = '#FF5F55';
/**
 * Colour of the star once isRated holds for the product.
 */
export const RATED_YELLOW = '#FFEE55';

/** The product counts as rated when `nota_dada` is neither false nor 0. */
export function isRated(notaDada: ProductInfo['nota_dada']): boolean {
  // A missing value counts as unrated too: undefined, false and 0 give false, while a rating of 4
  // gives true.
  return notaDada !== undefined && notaDada !== false && notaDada !== 0;
}

/**
 * The like state and the busy mark belong to the parent card, which passes them in with the means
 * to change them.
 */
export interface HeaderActionsProps {
  product: ProductInfo;
  /**
   * Drives the heart's colour, its label and its selected state; this component keeps no copy.
   */
  liked: boolean;
  /**
   * Flips the parent's mark and count; it sends nothing to the server, which is left to
   * likeProduct.
   */
  onToggleLike: () => void;
  /**
   * Turns the parent's loading overlay on and off; openReview uses it around its request.
   */
  setBusy: (busy: boolean) => void;
}

/**
 * Each button checks `signed` first, so a guest's press ends at the login request and opens no
 * dialog. The dialogs stay mounted next to the buttons and are shown or hidden by the flags below.
 */
export function HeaderActions({ product, liked, onToggleLike, setBusy }: HeaderActionsProps) {
  const { signed, requestAndSendToLogin } = useAuth();
  const { showActionSheetWithOptions } = useActionSheet();
  const dispatch = useDispatch();
  // Read from the store, so a list added by addList shows up in the chooser without another fetch.
  const lists = useAppSelector((state) => state.lists.data);

  // The list whose add request is under way, or null when there is none; passed to the chooser
  // dialog.
  const [listIdToLoad, setListIdToLoad] = useState<number | null>(null);
  // Covers both steps of a new list: creating it, then adding the product to it.
  const [creating, setCreating] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  const [reviewOpen, setReviewOpen] = useState(false);
  // Stays an empty record until openReview fills it, and is emptied again for an unrated product.
  const [ownReview, setOwnReview] = useState<Partial<ReviewRecord>>({});

  const productId = product.id;
  const rated = isRated(product.nota_dada);

  // Flips the mark before the request goes out, so the press shows at once without waiting for the
  // server.
  const likeProduct = () => {
    if (!signed) return requestAndSendToLogin();
    if (productId === undefined) return;
    onToggleLike();
    toggleProductLike(productId).catch(() =>
      showBanner({ message: 'Erro ao favoritar produto', type: 'danger' }),
    );
  };

  // Offers an existing list or a new one. The chooser opens only if there is something to choose
  // from; otherwise a banner points to the second option.
  const onOpenActionSheet = () => {
    if (!signed) return requestAndSendToLogin();
    showActionSheetWithOptions(
      { options: ['Lista existente', 'Lista nova', 'Cancelar'], cancelButtonIndex: 2 },
      (index) => {
        // The index follows the order of `options`: 0 is an existing list, 1 a new one. Cancel, at
        // 2, matches neither branch and does nothing.
        if (index === 0) {
          if (lists.length === 0) {
            showBanner({
              message: 'Você ainda não possui nenhuma lista! Selecione "Lista nova"',
              type: 'info',
            });
          } else {
            setChooserOpen(true);
          }
        } else if (index === 1) {
          setCreateOpen(true);
        }
      },
    );
  };

  // Serves both dialogs. `clearName` comes only from addList, so its presence tells which dialog
  // to close after success. On failure the dialog stays open under the error banner.
  const addProductToList = async (listId: number, clearName?: () => void) => {
    if (productId === undefined) return;
    setListIdToLoad(listId);
    try {
      await sendAddProductToList(listId, productId);
      showBanner({ message: 'Produto adicionado à lista com sucesso!', type: 'success' });
      // The creation dialog is closed and its name field emptied; the chooser has no field to
      // empty.
      if (clearName) {
        setCreateOpen(false);
        clearName();
      } else {
        setChooserOpen(false);
      }
    } catch {
      showBanner({ message: 'Erro ao adicionar produto a lista', type: 'danger' });
    }
    // Reached after success and failure alike, since the catch above swallows the error; this ends
    // the loading state that addList started.
    setCreating(false);
    setListIdToLoad(null);
  };

  // Creates the list, then adds the product to it. The order matters, because the second request
  // needs the id that the first one returns.
  const addList = async (name: string, clearName: () => void) => {
    setCreating(true);
    let created;
    try {
      created = await createList(name);
    } catch {
      showBanner({ message: 'Erro ao adicionar lista', type: 'danger' });
      setCreating(false);
      return;
    }
    // The list exists on the server by now, so it goes into the store even if adding the product
    // fails afterwards.
    dispatch(addListAction(created));
    // `creating` is still true here; addProductToList clears it once its request settles.
    await addProductToList(created.id, clearName);
  };

  // Loads the user's earlier review before opening the dialog, so that it starts from what was
  // written. A failed load shows a banner and leaves the dialog closed.
  const openReview = async () => {
    if (!signed) return requestAndSendToLogin();
    if (productId === undefined) return;
    // Nothing to fetch for an unrated product: the dialog opens at once with an empty record,
    // which also drops one loaded earlier.
    if (!rated) {
      setOwnReview({});
      setReviewOpen(true);
      return;
    }
    setBusy(true);
    try {
      // A rating given with the stars alone has no written review: the answer
      // is then an empty record and the dialog writes a new review.
      const mine = await getMyReview(productId);
      // The record is set along with opening the dialog, and null or undefined becomes an empty
      // object, as the dialog expects an object.
      setOwnReview(mine ?? {});
      setReviewOpen(true);
    } catch {
      showBanner({ message: 'Erro ao carregar informações da sua última avaliação', type: 'danger' });
    }
    setBusy(false);
  };

  return (
    <>
      <View style={styles.buttons}>
        <ActionButton
          label={liked ? 'Curtido' : 'Curtir'}
          icon={<Ionicons name="heart" size={ICON} color={liked ? LIKED_RED : 'white'} />}
          onPress={likeProduct}
          selected={liked}
        />
        <ActionButton
          label="Adicionar na lista"
          icon={<Ionicons name="list" size={ICON} color="white" />}
          onPress={onOpenActionSheet}
        />
        <ActionButton
          label={rated ? 'Avaliado' : 'Avaliar'}
          icon={<Ionicons name="star" size={ICON} color={rated ? RATED_YELLOW : 'white'} />}
          onPress={openReview}
          selected={rated}
        />
      </View>
      <AddToListModal
        showModal={chooserOpen}
        setShowModal={setChooserOpen}
        lists={lists}
        addProductToList={(listId) => void addProductToList(listId)}
        listIdToLoad={listIdToLoad}
      />
      <AddListModal
        showModal={createOpen}
        setShowModal={setCreateOpen}
        loading={creating}
        action={(name, clearName) => void addList(name, clearName)}
      />
      <Review showModal={reviewOpen} setShowModal={setReviewOpen} reviewInformation={ownReview} />
    </>
  );
}

/**
 * Declared below its use in HeaderActions, which works because it is read at render time, after
 * the whole module has run.
 */
const ICON = screenHeight * 0.022;

/**
 * One button of the row. The visible label is also the accessibility label, so a text such as
 * "Curtido" announces the state as well.
 */
function ActionButton({
  label,
  icon,
  onPress,
  selected,
}: {
  label: string;
  icon: React.ReactNode;
  onPress: () => void;
  /**
   * Left out for the list button, which has no on and off state.
   */
  selected?: boolean;
}) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(selected)}
    >
      {icon}
      {/* Two lines rather than a cut label where the font is wide (web). */}
      <Text style={styles.buttonText} numberOfLines={lineLimit(2, fontScale)}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * At a font scale of 1 the three buttons share the row's width equally and need no bottom margin;
 * above 1 each gets a margin that separates it from the next one down.
 */
const styles = StyleSheet.create({
  // Larger labels no longer fit three abreast: the buttons then stack.
  buttons: {
    flexDirection: fontScale > 1 ? 'column' : 'row',
    justifyContent: 'space-between',
    marginTop: screenHeight * 0.012,
  },
  button: {
    flex: 1,
    marginHorizontal: screenWidth * 0.01,
    marginBottom: fontScale > 1 ? screenHeight * 0.008 : 0,
    paddingVertical: screenHeight * 0.008,
    paddingHorizontal: screenWidth * 0.01,
    borderRadius: screenWidth * 0.02,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: screenHeight * 0.0145,
    marginTop: screenHeight * 0.003,
    textAlign: 'center',
  },
});

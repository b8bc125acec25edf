// The lists tab: the fixed rows and the user's own lists, held by the app
// store so that the home screen and the product card see the same lists. The
// overview is loaded again each time the tab comes into view.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import * as api from '../../api/endpoints';
import type { Page, ProductCardRecord, ProductListRecord } from '../../api/records';
import { isSavedCopy } from '../../api/savedAnswers';
import { useAuth } from '../../app/AuthContext';
import AddListModal from '../../components/AddListModal';
import { showAlert } from '../../components/Alert';
import { showBanner } from '../../components/Banner';
import { failureMessage, isWorthRetrying } from '../../components/connection';
import FocusAwareStatusBar from '../../components/FocusAwareStatusBar';
import Loading from '../../components/Loading';
import { LoadFailure } from '../../components/LoadFailure';
import MarkQuestion from '../../components/MarkQuestion';
import { screenWidth } from '../../components/metrics';
import NotLogged from '../../components/NotLogged';
import { palette } from '../../components/palette';
import { SavedCopyMark } from '../../components/SavedCopyMark';
import type { ListStackParams } from '../../routes/types';
import { addList, deleteList, editList, loadListsInfo, useAppSelector } from '../../store/AppStore';
import { type DeleteAlert, indexOfColor, LIST_ROW_HEIGHT, ListItem } from './ListItem';
import { type FixedListKind, ListsHeader } from './ListsHeader';

type Props = NativeStackScreenProps<ListStackParams, 'Lists'>;

/**
 * Serves both ways a failed load is reported: the banner built with failureMessage and the
 * LoadFailure panel that takes the place of the list.
 */
const FAILURE_TEXT = 'Erro ao editar carregar listas';

/**
 * Kept outside the component because it needs no state. The one-time effect and the question mark
 * both call it, so the two show the same hint.
 */
export const showEditHint = () =>
  showBanner({
    message: 'Editar ou Apagar lista',
    description: 'Deslize horizontalmente para a direita se quiser editar ou apagar uma lista!',
    type: 'info',
    duration: 6000,
  });

/** Keys that stay with their list: a list added twice (same id) gets a second key. */
function rowKeys(lists: ProductListRecord[]): string[] {
  // Counts how often each id has been seen so far, because React needs distinct keys among
  // siblings. Ids 7, 7, 4 give the keys "7", "7#2", "4".
  const seen = new Map<number, number>();
  return lists.map((list) => {
    const times = (seen.get(list.id) ?? 0) + 1;
    seen.set(list.id, times);
    return times === 1 ? String(list.id) : `${list.id}#${times}`;
  });
}

/**
 * The lists and the two counts are read from the store and changed only by dispatching; local
 * state covers just the dialog, the loading marks and the load failure. A row's swipe buttons come
 * back here through the setters and deleteAlert passed to ListItem.
 */
export default function Lists({ navigation }: Props) {
  const { token } = useAuth();
  const dispatch = useDispatch();
  const { data, likes, reviews } = useAppSelector((state) => state.lists);

  const [showModal, setShowModalState] = useState(false);
  const [creating, setCreating] = useState(false);
  const [opening, setOpening] = useState(false);
  // Also chooses the dialog's form: while it is empty the create form is drawn, and once a row's
  // rename sets it the rename form is drawn.
  const [title, setTitle] = useState('');
  const [placeholder, setPlaceholder] = useState('');
  // A blank record until a row's rename fills it. It is not cleared when the dialog hides, which
  // does no harm: only the rename form reads it, and startRename sets it together with the title.
  const [listInfo, setListInfo] = useState<ProductListRecord>({ id: 0, nome: '', num_prods: 0 });
  const [savedCopy, setSavedCopy] = useState(false);
  // The overview has come from the server at least once on this screen.
  const [fromServer, setFromServer] = useState(false);
  // Null means no failure; any other value swaps the list and its question mark for the
  // LoadFailure panel.
  const [failure, setFailure] = useState<unknown>(null);
  const [retrying, setRetrying] = useState(false);

  // Hiding the dialog, by X or after a save, returns it to its create form.
  const setShowModal = useCallback((show: boolean) => {
    setShowModalState(show);
    // Cleared only on hiding. A row sets title and placeholder just before it calls this with
    // true, so clearing on show as well would turn its rename into a create form.
    if (!show) {
      setTitle('');
      setPlaceholder('');
    }
  }, []);

  const loadLists = useCallback(async () => {
    // Set for the load on focus too, though it shows only when the LoadFailure panel is on screen.
    setRetrying(true);
    try {
      const summary = await api.getLists();
      const copy = isSavedCopy(summary);
      setSavedCopy(copy);
      // Latches: once a real server answer has come, a later saved copy leaves it true (true ||
      // false), so it tells about the whole life of the screen, while savedCopy tells about the
      // latest answer.
      setFromServer((seen) => seen || !copy);
      setFailure(null);
      dispatch(loadListsInfo(summary.listas, summary.num_curtidas, summary.num_avaliados));
    } catch (error) {
      // A failure worth retrying replaces the list with a panel that has a retry button. Any other
      // failure gives only a banner and leaves the store's lists as they were.
      if (isWorthRetrying(error)) setFailure(error);
      else showBanner({ message: failureMessage(error, FAILURE_TEXT), type: 'danger' });
    }
    setRetrying(false);
  }, [dispatch]);

  // The inner useCallback is required: useFocusEffect runs again whenever its callback changes,
  // and loadLists sets state, so a new function on each render would load without end. With token
  // among the dependencies, a login while the tab is in view also starts a load.
  useFocusEffect(
    useCallback(() => {
      if (token) void loadLists();
    }, [token, loadLists]),
  );

  // Once, as soon as the screen is in view and the user is known to have a
  // list: the store may still be empty when the screen first draws, and fill
  // when the overview arrives or a list is made on another screen. Not while
  // the server has not answered: editing needs it, and the hint would cover
  // the saved-copy mark.
  const isFocused = useIsFocused();
  // A ref rather than state, since setting it must not cause another render.
  const hintShown = useRef(false);
  useEffect(() => {
    // The effect reruns whenever a dependency changes, for example when the lists go from 1 to 2
    // or the tab regains focus; the flag tested first keeps the hint from showing again.
    if (hintShown.current || !isFocused || !token || data.length === 0 || !fromServer) return;
    hintShown.current = true;
    showEditHint();
  }, [isFocused, token, data.length, fromServer]);

  // The dialog is hidden and the name cleared only after the server has accepted the list. When
  // the call fails neither happens here, so the user can try again from the same dialog.
  const addNewList = async (name: string, clearName: () => void) => {
    setCreating(true);
    try {
      const list = await api.createList(name);
      // The success Banner is what this moment says; the question mark keeps the hint.
      hintShown.current = true;
      // Must come after the flag is set: a first list takes data.length from 0 to 1, which reruns
      // the hint effect, and its banner would compete with the success message.
      dispatch(addList(list));
      showBanner({ message: 'Lista adicionada com sucesso!', type: 'success' });
      setShowModal(false);
      clearName();
    } catch {
      showBanner({ message: 'Erro ao adicionar lista', type: 'danger' });
    }
    setCreating(false);
  };

  const renameList = async (list: ProductListRecord, name: string, clearName: () => void) => {
    setCreating(true);
    try {
      const renamed = await api.renameList(list.id, name, list.num_prods);
      // The server's answer goes into the store, not the typed name, and it is filed under the id
      // the row had when the rename began.
      dispatch(editList(list.id, renamed));
      showBanner({ message: 'Lista editada com sucesso!', type: 'success' });
      setShowModal(false);
      clearName();
    } catch {
      showBanner({ message: 'Erro ao editar lista', type: 'danger' });
    }
    setCreating(false);
  };

  // The store drops the list only after the server has confirmed. Failures are caught here, which
  // lets the caller discard the promise.
  const removeList = async (id: number) => {
    try {
      await api.deleteList(id);
      dispatch(deleteList(id));
      showBanner({ message: 'Lista deletada com sucesso!', type: 'success' });
    } catch {
      showBanner({ message: 'Erro ao deletar lista', type: 'danger' });
    }
  };

  // The row hands in its own collapse animation as deleteItem, so this screen can start it without
  // knowing the row's height value. Cancelling runs neither the animation nor the request.
  const deleteAlert: DeleteAlert = (list, deleteItem) =>
    showAlert(
      'Deletar item',
      'Tem certeza que deseja deletar essa lista?',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Confirmar',
          onPress: () => {
            deleteItem();
            void removeList(list.id);
          },
        },
      ],
      { cancelable: false },
    );

  // Returns the promise of a page of products, not an address. The kind is tested first because
  // the fixed rows pass a null id.
  const defineUrl = (id: number | null, kind?: FixedListKind): Promise<Page<ProductCardRecord>> => {
    if (kind === 'like') return api.getLikedProducts();
    if (kind === 'review') return api.getReviewedProducts();
    // The fallback to 0 satisfies the parameter's type; the calls that pass a null id also pass a
    // kind and have returned above.
    return api.getListProducts(id ?? 0, 1);
  };

  // The products are fetched before navigating, so the List screen opens with its data in hand,
  // and a failure leaves the user here with a banner.
  const navigateToList = async (id: number | null, name: string, kind?: FixedListKind) => {
    setOpening(true);
    try {
      const page = await defineUrl(id, kind);
      // The saved-copy mark is worked out here and passed as a parameter of its own, next to the
      // page it describes.
      navigation.navigate('List', { id, listName: name, data: page, kind, savedCopy: isSavedCopy(page) });
    } catch (error) {
      showBanner({ message: failureMessage(error, 'Erro ao carregar produtos da lista'), type: 'danger' });
    }
    // Needed after success as well: a native stack keeps this screen mounted under the next one,
    // and its loading Modal would otherwise stay visible.
    setOpening(false);
  };

  // Has to stay below every hook, since React requires the same hooks in the same order whether or
  // not the user is logged in.
  if (!token) return <NotLogged />;

  const keys = rowKeys(data);
  // The position travels with the list because it decides the colour: position 13 gives index 3,
  // so the row takes '#CBCE2B', the same as position 3.
  const rows = data.map((list, position) => ({ list, position, key: keys[position] }));

  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={palette.secondary} barStyle="light-content" />
      {savedCopy && <SavedCopyMark />}
      {failure ? (
        <LoadFailure
          error={failure}
          text={FAILURE_TEXT}
          onRetry={() => void loadLists()}
          retrying={retrying}
        />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          ListHeaderComponent={
            <ListsHeader
              setShowModal={setShowModal}
              navigateToList={navigateToList}
              likes={likes}
              reviews={reviews}
            />
          }
          renderItem={({ item }) => (
            <ListItem
              data={item.list}
              index={indexOfColor(item.position)}
              pressFunction={() => navigateToList(item.list.id, item.list.nome)}
              deleteAlert={deleteAlert}
              setShowModal={setShowModal}
              setTitle={setTitle}
              setListInfo={setListInfo}
              setPlaceholder={setPlaceholder}
            />
          )}
          ListFooterComponent={<View style={styles.footer} />}
          testID="lists"
        />
      )}
      {failure ? null : <MarkQuestion onPress={showEditHint} />}
      {title ? (
        <AddListModal
          showModal={showModal}
          setShowModal={setShowModal}
          loading={creating}
          title={title}
          placeholder={placeholder}
          setPlaceholder={setPlaceholder}
          listInfo={listInfo}
          action={renameList}
        />
      ) : (
        <AddListModal
          showModal={showModal}
          setShowModal={setShowModal}
          loading={creating}
          placeholder={placeholder}
          setPlaceholder={setPlaceholder}
          action={addNewList}
        />
      )}
      <Modal transparent visible={opening} animationType="fade" accessibilityLabel="Carregando">
        <Loading animation="loadingPeas" height={screenWidth * 0.3} width={screenWidth * 0.3} />
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  footer: { height: LIST_ROW_HEIGHT, backgroundColor: 'white' },
});

/*
 * Checks the lists reducer on its own, as a table of state before, action and state after, and
 * then through a real store. The table's fixture holds id 1 twice, so edits and deletes show which
 * of two matches they touch. The last two tests are about sharing: a slice already read must stay
 * as it was, and the array given to loadListsInfo must not become the state.
 */
import type { ProductListRecord } from '../api/records';
import {
  addList,
  createAppStore,
  deleteList,
  editList,
  listsReducer,
  loadListsInfo,
  resetLists,
  type ListsState,
} from './AppStore';

const list = (id: number, nome = `Lista ${id}`, num_prods = 0): ProductListRecord => ({
  id,
  nome,
  num_prods,
});

const loaded: ListsState = { data: [list(1), list(2), list(1, 'Outra')], likes: 4, reviews: 2 };

describe('lists slice', () => {
  // The undefined state in the first row triggers the reducer's default parameter, as Redux does
  // when a store starts.
  it.each<[string, ListsState, Parameters<typeof listsReducer>[1], ListsState]>([
    ['starts empty without counts', undefined as never, { type: '@@INIT' }, { data: [] }],
    [
      'LOAD_LISTS_INFO replaces the lists and counts, dropping lists only added locally',
      { data: [list(9)], likes: 1 },
      loadListsInfo([list(1)], 3, 0),
      { data: [list(1)], likes: 3, reviews: 0 },
    ],
    [
      'ADD_LIST appends even an id already held',
      loaded,
      addList(list(2, 'Nova')),
      { ...loaded, data: [...loaded.data, list(2, 'Nova')] },
    ],
    [
      'EDIT_LIST replaces the first match in place',
      loaded,
      editList(1, list(1, 'Renomeada', 5)),
      { ...loaded, data: [list(1, 'Renomeada', 5), list(2), list(1, 'Outra')] },
    ],
    ['EDIT_LIST of an unknown id changes nothing', loaded, editList(7, list(7)), loaded],
    [
      'DELETE_LIST removes only the first match',
      loaded,
      deleteList(1),
      { ...loaded, data: [list(2), list(1, 'Outra')] },
    ],
    ['DELETE_LIST of an unknown id changes nothing', loaded, deleteList(7), loaded],
    ['RESET_LISTS drops the counts, not to 0', loaded, resetLists(), { data: [] }],
    ['an unknown action changes nothing', loaded, { type: 'SOMETHING_ELSE' }, loaded],
  ])('%s', (_name, before, action, after) => {
    expect(listsReducer(before, action)).toEqual(after);
  });

  it('never changes a slice that a reader already holds', () => {
    const store = createAppStore();
    store.dispatch(loadListsInfo([list(1), list(2)], 1, 1));
    const held = store.getState().lists;
    // Copied before the dispatches, so a reducer that changed the array in place would differ from
    // it.
    const heldData = [...held.data];
    // Ids 1 and 2 are both held when their turn comes; an unknown id would return the same slice
    // and fail the check below.
    for (const action of [addList(list(3)), editList(1, list(1, 'X')), deleteList(2), resetLists()]) {
      store.dispatch(action);
      expect(store.getState().lists).not.toBe(held);
    }
    expect(held).toEqual({ data: heldData, likes: 1, reviews: 1 });
    // toEqual treats a key holding undefined as absent, so the keys themselves are compared.
    expect(Object.keys(store.getState().lists)).toEqual(['data']);
  });

  it('LOAD_LISTS_INFO keeps a copy, not the caller’s array', () => {
    const lists = [list(1)];
    const state = listsReducer(undefined, loadListsInfo(lists, 0, 0));
    lists.push(list(2));
    expect(state.data).toEqual([list(1)]);
  });
});

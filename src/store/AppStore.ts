// The one app-wide store: the signed-in user's lists overview.
import { configureStore } from '@reduxjs/toolkit';
import type { TypedUseSelectorHook } from 'react-redux';
import { useSelector } from 'react-redux';

import type { ProductListRecord } from '../api/records';

/**
 * The counts are optional because they are absent until LOAD_LISTS_INFO sets them and again after
 * a reset; a 0 is a loaded count.
 */
export interface ListsState {
  data: ProductListRecord[];
  likes?: number;
  reviews?: number;
}

const initialState: ListsState = { data: [] };

export type ListsAction =
  | { type: 'LOAD_LISTS_INFO'; lists: ProductListRecord[]; likes: number; reviews: number }
  | { type: 'ADD_LIST'; list: ProductListRecord }
  | { type: 'EDIT_LIST'; id: number; list: ProductListRecord }
  | { type: 'DELETE_LIST'; id: number }
  | { type: 'RESET_LISTS' };

/** Every action produces a new slice; the old value is never changed. */
export function listsReducer(
  state: ListsState = initialState,
  action: ListsAction | { type: string },
): ListsState {
  // The signature accepts other action types, such as Redux's own init action; the cast lets the
  // switch narrow the known ones, and the rest reach default.
  const a = action as ListsAction;
  switch (a.type) {
    case 'LOAD_LISTS_INFO':
      return { ...state, data: [...a.lists], likes: a.likes, reviews: a.reviews };
    case 'ADD_LIST':
      // Ids are not checked for duplicates: adding id 2 to ids 1, 2 gives 1, 2, 2. The counts stay
      // as they are.
      return { ...state, data: [...state.data, a.list] };
    case 'EDIT_LIST': {
      const index = state.data.findIndex((l) => l.id === a.id);
      // Returning the same object tells selectors that nothing changed.
      if (index < 0) return state;
      const data = [...state.data];
      // The record is replaced whole, not merged, and keeps its position.
      data[index] = a.list;
      return { ...state, data };
    }
    case 'DELETE_LIST': {
      const index = state.data.findIndex((l) => l.id === a.id);
      if (index < 0) return state;
      // Filters by position, not id, so a later duplicate stays: deleting 1 from 1, 2, 1 leaves 2,
      // 1.
      return { ...state, data: state.data.filter((_, i) => i !== index) };
    }
    case 'RESET_LISTS':
      // Built without spreading the state, which would carry the old counts over.
      return { data: [] };
    default:
      return state;
  }
}

export function createAppStore() {
  return configureStore({
    reducer: { lists: listsReducer },
    // With both development checks off, nothing reports a reducer that mutates its state; the
    // copies made above have to keep that rule.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export const AppStore = createAppStore();

export type AppStoreType = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStoreType['getState']>;

export const useAppSelector: TypedUseSelectorHook<AppState> = useSelector;

// Action creators, so that senders do not spell the records by hand.
export const loadListsInfo = (lists: ProductListRecord[], likes: number, reviews: number): ListsAction => ({
  type: 'LOAD_LISTS_INFO',
  lists,
  likes,
  reviews,
});
export const addList = (list: ProductListRecord): ListsAction => ({ type: 'ADD_LIST', list });
export const editList = (id: number, list: ProductListRecord): ListsAction => ({
  type: 'EDIT_LIST',
  id,
  list,
});
export const deleteList = (id: number): ListsAction => ({ type: 'DELETE_LIST', id });
export const resetLists = (): ListsAction => ({ type: 'RESET_LISTS' });

// The one paging helper: a list filled page by page (15 records a page) that
// never asks beyond the last page the server reported, retries a failed page
// on the next call, lets only one load of a page run at a time and drops
// answers that belong to a list a newer search has replaced. A page that
// failed for a reason worth retrying (no answer, a server failure) is kept for
// the screen to show with a retry button: the first page as `failure`, in
// place of the list, a further one as `moreFailure`, under it. Any other
// failure goes to `onError`.
import { useCallback, useMemo, useRef, useState } from 'react';

import { type Page, pageCount } from '../api/records';
import { isWorthRetrying } from './connection';

export type FetchPage<T> = (page: number, query: string) => Promise<Page<T>>;

export interface PagedList<T> {
  items: T[];
  /** The page the next load asks for. */
  nextPage: number;
  /** Pages reported by the server; 0 while not known. */
  pageCount: number;
  /** A new search (page 1 of a new query) is running. */
  searching: boolean;
  /** A further page is running. */
  loadingPage: boolean;
  /** Why the first page of the current query failed (when worth retrying); null otherwise. */
  failure: unknown;
  /** Why the latest further page failed (when worth retrying); null otherwise. `loadMore` asks again. */
  moreFailure: unknown;
  /** Loads the first page of the current query again. */
  retry: () => Promise<void>;
  /** Empties the list and loads page 1 of `query`; resolves when that page has settled. */
  search: (query: string) => Promise<void>;
  /** Appends the next page of the current query, unless the list is complete or a load runs. */
  loadMore: () => Promise<void>;
}

export interface PagedListOptions<T> {
  /** Called when a page fails, unless it became `failure`; the list and page numbers stay as they were. */
  onError: (error: unknown) => void;
  /** A first page the owner already has (it then starts at page 2). */
  initialPage?: Page<T>;
  initialQuery?: string;
}

/** True when every page has been loaded: the count is known and the next page lies beyond it. */
export function isComplete(nextPage: number, pages: number): boolean {
  return pages !== 0 && nextPage > pages;
}

export function usePagedList<T>(fetchPage: FetchPage<T>, options: PagedListOptions<T>): PagedList<T> {
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  const onErrorRef = useRef(options.onError);
  onErrorRef.current = options.onError;

  const initial = options.initialPage;
  // Kept in a ref, so that quick repeated calls (a list reporting its end twice)
  // see the latest numbers before React has drawn again.
  const paging = useRef({
    generation: 0,
    query: options.initialQuery ?? '',
    nextPage: initial ? 2 : 1,
    pageCount: initial ? pageCount(initial.count) : 0,
    running: false,
  });

  const [items, setItems] = useState<T[]>(() => (initial ? [...initial.results] : []));
  const [numbers, setNumbers] = useState({
    nextPage: paging.current.nextPage,
    pageCount: paging.current.pageCount,
  });
  const [searching, setSearching] = useState(false);
  const [loadingPage, setLoadingPage] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [moreFailure, setMoreFailure] = useState<unknown>(null);

  const load = useCallback(async (kind: 'search' | 'more') => {
    const state = paging.current;
    if (isComplete(state.nextPage, state.pageCount)) return;
    if (state.running) return;

    const generation = state.generation;
    const page = state.nextPage;
    state.running = true;
    (kind === 'search' ? setSearching : setLoadingPage)(true);
    setMoreFailure(null);
    try {
      const answer = await fetchRef.current(page, state.query);
      if (generation !== state.generation) return;
      state.pageCount = pageCount(answer.count);
      state.nextPage = page + 1;
      setItems((current) => [...current, ...answer.results]);
      setNumbers({ nextPage: state.nextPage, pageCount: state.pageCount });
    } catch (error) {
      if (generation !== state.generation) return;
      if (!isWorthRetrying(error)) onErrorRef.current(error);
      else if (page === 1) setFailure(error);
      else setMoreFailure(error);
    } finally {
      if (generation === state.generation) {
        state.running = false;
        (kind === 'search' ? setSearching : setLoadingPage)(false);
      }
    }
  }, []);

  const search = useCallback(
    (query: string) => {
      const state = paging.current;
      state.generation += 1;
      state.query = query;
      state.nextPage = 1;
      state.pageCount = 0;
      state.running = false;
      setItems([]);
      setNumbers({ nextPage: 1, pageCount: 0 });
      setLoadingPage(false);
      setFailure(null);
      return load('search');
    },
    [load],
  );

  const retry = useCallback(() => search(paging.current.query), [search]);

  const loadMore = useCallback(() => load('more'), [load]);

  return useMemo(
    () => ({
      items,
      nextPage: numbers.nextPage,
      pageCount: numbers.pageCount,
      searching,
      loadingPage,
      failure,
      moreFailure,
      retry,
      search,
      loadMore,
    }),
    [items, numbers, searching, loadingPage, failure, moreFailure, retry, search, loadMore],
  );
}

// The paged lists of the profile area (suggestions, reviews, questions): the
// shared paging helper plus the empty flag of the latest first load.
import { useCallback, useMemo, useRef, useState } from 'react';

import type { Page } from '../../api/records';
import { showBanner } from '../../components/Banner';
import { usePagedList } from '../../components/usePagedList';

export interface ProfilePages<T> {
  items: T[];
  /** Page 1 is loading as a first load. */
  firstLoad: boolean;
  /** A further page is loading. */
  moreLoad: boolean;
  /** The latest first load answered with no records. */
  empty: boolean;
  /** Why the latest first load failed, when asking again may help; null otherwise. */
  failure: unknown;
  /** The same for the latest further page; `loadMore` asks again. */
  moreFailure: unknown;
  /** The screen's own text for a failed load. */
  errorText: string;
  /** Forgets what was loaded and loads page 1 again. */
  reload: () => Promise<void>;
  loadMore: () => Promise<void>;
}

export function useProfilePages<T>(fetchPage: (page: number) => Promise<Page<T>>, errorText: string) {
  const [empty, setEmpty] = useState(false);
  // Only the answer to the latest first load decides the empty view.
  const firstLoads = useRef(0);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  const fetchWithEmptyFlag = useCallback(async (page: number) => {
    const load = page === 1 ? ++firstLoads.current : firstLoads.current;
    const answer = await fetchRef.current(page);
    if (page === 1 && load === firstLoads.current) setEmpty(answer.results.length === 0);
    return answer;
  }, []);

  const list = usePagedList<T>(fetchWithEmptyFlag, {
    onError: () => showBanner({ message: errorText, type: 'danger' }),
  });
  const { search, loadMore } = list;
  const reload = useCallback(() => search(''), [search]);

  return useMemo<ProfilePages<T>>(
    () => ({
      items: list.items,
      firstLoad: list.searching,
      moreLoad: list.loadingPage,
      empty,
      failure: list.failure,
      moreFailure: list.moreFailure,
      errorText,
      reload,
      loadMore,
    }),
    [
      list.items,
      list.searching,
      list.loadingPage,
      empty,
      list.failure,
      list.moreFailure,
      errorText,
      reload,
      loadMore,
    ],
  );
}

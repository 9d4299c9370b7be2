import { SearchBar, type SearchBarRef } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { announce } from '../../helpers/announce';
import { platform } from '../../platform/registry';
import type { RootState } from '../../store';
import type { ItemRecord } from '../../store/records';
import { openResultSheet } from './result-sheet';
import { runSearch } from './run-search';
import { searchContextCodes } from './search-codes';
import { searchPlan, type SearchMode } from './search-plan';
import { SearchModeChoice } from './SearchModeChoice';
import { SearchResults } from './SearchResults';
import { CONTENT_SEARCH_CAPABILITY } from '../../server/contract';
import './search.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useNewestAnswer } from '../../ui/use-newest-answer';

const SEARCH_PLACEHOLDER = '搜索文件';

/** What a screen reader hears once a search has landed. */
export function resultCountText(count: number): string {
  return count ? `找到 ${count} 个结果` : '没有找到结果';
}
export const KEYWORD_MAX_LENGTH = 8;

/**
 * Frames the Files landing and both space browsers: a search bar under the framed screen's
 * navigation bar and, while a search is open, its results over the screen's content.
 */
export function SearchLayout({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const location = useAppSelector((state) => state.router.location);
  const searching = useAppSelector((state) => state.global.searching);
  const refreshStatus = useAppSelector((state) => state.global.refreshStatus);
  const roles = useAppSelector((state) => state.shareSpace.shareRoleList);
  const resultsSelect = useAppSelector((state) => state.selection.list === 'search');
  const contentOffered = useAppSelector((state) => {
    const capabilities = state.login.licenseItem.capabilities;
    return Array.isArray(capabilities) && capabilities.includes(CONTENT_SEARCH_CAPABILITY);
  });
  const [chosenMode, setChosenMode] = useState<SearchMode>('names');
  const mode: SearchMode = contentOffered ? chosenMode : 'names';
  // What the results shown were searched for: their marks and their kind of row.
  const [shownSearch, setShownSearch] = useState<{ keyword: string; mode: SearchMode }>({
    keyword: '',
    mode: 'names',
  });
  const barBox = useRef<HTMLDivElement>(null);
  const [keyword, setKeyword] = useState('');
  const [opened, setOpened] = useState(false);
  const [results, setResults] = useState<ItemRecord[]>([]);
  const [resultsKey, setResultsKey] = useState(0);
  // What the results view says while empty: nothing before the first submit.
  const [outcome, setOutcome] = useState<'none' | 'found' | 'failed'>('none');
  const bar = useRef<SearchBarRef>(null);
  // Read by answers that arrive later: only the newest search for the keyword shown may land.
  const shownKeyword = useRef('');
  const isOpen = useRef(false);
  const modeNow = useRef<SearchMode>(mode);
  // A keyword was submitted since the search opened.
  const submitted = useRef(false);
  const searches = useNewestAnswer();

  // `searching` false closes the search, whoever lowered it.
  const open = opened && searching;
  if (!searching && (opened || keyword !== '' || results.length > 0 || outcome !== 'none')) {
    setOpened(false);
    setKeyword('');
    setResults([]);
    setOutcome('none');
  }

  useEffect(() => {
    shownKeyword.current = keyword;
    isOpen.current = open;
    modeNow.current = mode;
  }, [keyword, open, mode]);

  useEffect(() => {
    if (searching) return;
    submitted.current = false;
    bar.current?.blur();
  }, [searching]);

  useEffect(() => {
    dispatch({ type: 'global/setContentMenuRole', payload: searchContextCodes(open) });
  }, [open, dispatch]);

  useEffect(() => {
    dispatch({
      type: 'global/setLastRouter',
      payload: { pathname: location.pathname, query: { ...location.query } },
    });
  }, [location, dispatch]);

  // A search left open must not keep the navigation bars of other screens bare.
  useEffect(() => {
    if (store.getState().global.searching)
      dispatch({ type: 'global/setSearching', payload: false });
    return () => {
      if (store.getState().global.searching)
        dispatch({ type: 'global/setSearching', payload: false });
    };
  }, [store, dispatch]);

  const search = useCallback(
    (searched: string) => {
      const searchedMode = modeNow.current;
      const plan = searchPlan(store.getState().router.location, searchedMode);
      if (!plan) return;
      const newest = searches.begin();
      // A change of the choice starts a newer search, so only the newest need be let in.
      const landed = () => newest() && isOpen.current && shownKeyword.current === searched;
      const finish = () => {
        dispatch({ type: 'personalSpace/setSearchRefresh', payload: false });
        if (plan.landing) dispatch({ type: 'global/setRefreshStatus', payload: false });
      };
      runSearch(dispatch, plan, searched).then(
        ({ found, failed }) => {
          if (landed()) {
            setResults(found);
            setShownSearch({ keyword: searched, mode: searchedMode });
            // New results start the list from its top.
            setResultsKey((key) => key + 1);
            setOutcome(failed ? 'failed' : 'found');
            // Said to screen readers once a search has landed.
            if (!failed) announce(resultCountText(found.length));
          }
          finish();
        },
        (error: unknown) => {
          // Answers that cannot be joined leave the earlier results.
          platform().log.debug('search: the answers could not be joined', String(error));
          finish();
        },
      );
    },
    [dispatch, store, searches],
  );

  useEffect(() => {
    if (refreshStatus && open) search(shownKeyword.current);
  }, [refreshStatus, open, search]);

  const close = () => {
    isOpen.current = false;
    submitted.current = false;
    setOpened(false);
    setKeyword('');
    setResults([]);
    setOutcome('none');
    dispatch({ type: 'global/setSearching', payload: false });
  };

  const onModeChange = (next: SearchMode) => {
    if (next === mode) return;
    modeNow.current = next;
    setChosenMode(next);
    // A search submitted is asked again the other way.
    if (submitted.current) search(shownKeyword.current);
  };

  const onFocus = () => {
    // The store first: a render that sees the search opened also sees `searching`.
    dispatch({ type: 'global/setSearching', payload: true });
    isOpen.current = true;
    setOpened(true);
  };

  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    // Into the choice under the bar (by keyboard): still searching.
    if (event.relatedTarget instanceof Node && barBox.current?.contains(event.relatedTarget))
      return;
    if (keyword === '') close();
  };

  const onSubmit = (value: string) => {
    // Submitting an empty field first blurs it, which has closed the search.
    if (!isOpen.current) return;
    shownKeyword.current = value;
    submitted.current = true;
    search(value);
  };

  return (
    <div
      className={`search-frame${open ? ' search-frame-open' : ''}${resultsSelect ? ' search-frame-selecting' : ''}`}
    >
      <div className="search-frame-bar" ref={barBox}>
        <SearchBar
          ref={bar}
          placeholder={SEARCH_PLACEHOLDER}
          maxLength={KEYWORD_MAX_LENGTH}
          value={keyword}
          // Cancel stays at hand while results are shown, also after the keyboard is gone.
          showCancelButton={(focused) => focused || open}
          onChange={setKeyword}
          onFocus={onFocus}
          onBlur={onBlur}
          onCancel={close}
          onSearch={onSubmit}
        />
        {open && contentOffered && <SearchModeChoice mode={mode} onChange={onModeChange} />}
      </div>
      <div className="search-frame-screen">{children}</div>
      {open && (
        <SearchResults
          rows={results}
          keyword={shownSearch.keyword}
          contents={shownSearch.mode === 'contents'}
          outcome={outcome}
          onRetry={() => search(shownKeyword.current)}
          resetKey={String(resultsKey)}
          onMore={(record) => openResultSheet(dispatch, record, roles, () => isOpen.current)}
        />
      )}
    </div>
  );
}

// The search of one page: its two state holders, living as long as the page, the field laid over
// the title bar, the results view the frame cross-fades with the body, and back closing the bar.

import { useState } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { useNavigation } from '../shell/navigationService';
import type { ActivityConfig } from '../foundation/config/records';
import { useNavigator, useBackGuard } from '../shell/navigator/context';
import type { DashboardSearch } from '../shell/frameSearch';
import { useHolderListener, useHolderState, useScreenHolder } from '../state/hooks';
import { onDemand } from '../foundation/onDemand';
import { useOnDemand } from '../shell/onDemandUi';
import { SearchBarState } from './SearchBarState';
import { SearchResultsState } from './SearchResultsState';

/** The field and results views; fetched on the first opening, or once the first screen is up. */
export const searchViewsModule = onDemand(() => import('./searchViews'));


/** The search of the page showing `config`, for its frame. */
export function usePageSearch(config: ActivityConfig): DashboardSearch {
  const { config: app } = useAppScope();
  const navigation = useNavigation();
  const navigator = useNavigator();
  const { bar, results } = useScreenHolder(() => {
    const holders = { bar: new SearchBarState(), results: new SearchResultsState(config.tagType, app.activities) };
    return {
      ...holders,
      dispose() {
        holders.bar.dispose();
        holders.results.dispose();
      },
    };
  });
  const barState = useHolderState(bar);
  const resultsState = useHolderState(results);
  const [text, setText] = useState('');
  const open = barState.type === 'open';
  // Drawn closed, off the edge, once its code is here, so that opening slides it in.
  const views = useOnDemand(searchViewsModule, open || resultsState.type !== 'idle' ? true : config.tagType === 'none' ? false : 'idle');

  // Whenever the bar closes, the field is emptied and the empty query hides the results.
  useHolderListener(bar, (state, previous) => {
    if (state.type === 'closed' && previous.type === 'open') {
      setText('');
      void results.queryChanged('');
    }
  });

  useBackGuard(
    open
      ? () => {
          bar.close();
          return true;
        }
      : undefined,
  );

  if (config.tagType === 'none') {
    return { fieldOpen: open, showingResults: false, open: () => undefined, field: null, results: null };
  }

  const field = views && (
    <views.SearchBarView
      bar={bar}
      text={text}
      onEdit={(value) => {
        setText(value);
        void results.queryChanged(value);
      }}
      onBack={() => {
        setText('');
        void results.queryChanged('');
        bar.close();
      }}
      onSearch={() => {
        // Closed once this search has reported, so the closing empty query has the last word.
        void results.queryChanged(text).finally(() => {
          bar.close();
        });
      }}
      onSubmit={() => {
        void results.queryChanged(text);
        bar.focus.unfocus();
      }}
    />
  );

  const view = views && (
    <views.SearchResultsView
      results={results}
      onOpen={(activity) => {
        navigation.navigateTo(activity, navigator);
      }}
      onBackgroundTap={() => {
        bar.focus.unfocus();
      }}
    />
  );

  return {
    fieldOpen: open,
    showingResults: resultsState.type !== 'idle',
    // Opened at once: the field is drawn open as soon as its code is here.
    open: () => {
      bar.open();
    },
    field,
    results: view,
  };
}

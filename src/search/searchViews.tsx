// The search field and results as drawn, with MUI: fetched when the search first opens (or once
// the first screen is up), each in MUI's theme scope for the page's theme.

import type { ComponentProps } from 'react';
import { MuiScope } from '../shell/MuiScope';
import { SearchBar } from './SearchBar';
import { SearchResults } from './SearchResults';

export function SearchBarView(props: ComponentProps<typeof SearchBar>) {
  return (
    <MuiScope>
      <SearchBar {...props} />
    </MuiScope>
  );
}

export function SearchResultsView(props: ComponentProps<typeof SearchResults>) {
  return (
    <MuiScope>
      <SearchResults {...props} />
    </MuiScope>
  );
}

// The results view, shown in place of a screen's body while a search is shown: a progress
// indicator, a message, or the list of matching activities whose rows open them.

import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { ActivityConfig } from '../foundation/config/records';
import { VARIANT_OF_ROLE } from '../foundation/muiTheme';
import { useHolderState } from '../state/hooks';
import type { SearchResultsState } from './SearchResultsState';

export const NO_MATCHES_TEXT = 'No matches found';
export const SEARCH_ERROR_TEXT = 'Error retrieving search data';
export const RESULTS_LABEL = 'Search results';
export const TITLE_LIMIT = 70;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A title of more than 70 characters: its first 69 and "...". */
export function resultTitle(title: string): string {
  // Counted in characters as read, so a cut never splits one (an accented letter, an emoji) in two.
  const characters = Array.from(graphemes.segment(title), (s) => s.segment);
  return characters.length > TITLE_LIMIT ? `${characters.slice(0, TITLE_LIMIT - 1).join('')}...` : title;
}

export interface SearchResultsProps {
  readonly results: SearchResultsState;
  readonly onOpen: (activity: ActivityConfig) => void;
  /** A tap in the results area outside a row. */
  readonly onBackgroundTap: () => void;
}

export function SearchResults({ results, onOpen, onBackgroundTap }: SearchResultsProps) {
  const state = useHolderState(results);
  // Until a search has been shown the hidden view stays empty: its text would only fetch a font
  // the first screen does not draw. Once shown, idle keeps the empty list's text to fade out with.
  const [everShown, setEverShown] = useState(false);
  if (!everShown && state.type !== 'idle') setEverShown(true);
  // Fills the body's place and scrolls in a view of its own, from its top.
  const frame: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column' };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target as Element).closest('[data-result-row]')) onBackgroundTap();
  };

  let content: ReactNode;
  if (state.type === 'idle' && !everShown) content = null;
  else if (state.type === 'failed') content = <Centred text={SEARCH_ERROR_TEXT} />;
  else if (state.results.length === 0) {
    content = state.searching ? (
      <Centred>
        <CircularProgress aria-label="Searching" />
      </Centred>
    ) : (
      <Centred text={NO_MATCHES_TEXT} />
    );
  } else {
    content = (
      <List aria-label={RESULTS_LABEL} aria-busy={state.searching} disablePadding sx={{ py: 1 }}>
        <li aria-hidden style={{ listStyle: 'none' }}>
          {state.searching ? <LinearProgress sx={{ height: 4 }} /> : <div style={{ height: 4 }} />}
        </li>
        {state.results.map((activity) => (
          <ListItem key={activity.route} disablePadding>
            <ListItemButton
              data-result-row
              onClick={() => {
                onOpen(activity);
              }}
            >
              <ListItemText primary={resultTitle(activity.title)} slotProps={{ primary: { variant: VARIANT_OF_ROLE.titleMedium, component: 'span' } }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    );
  }

  return (
    <div data-testid="search-results" style={frame} onClick={onClick}>
      {content}
    </div>
  );
}

function Centred({ text, children }: { readonly text?: string; readonly children?: ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, textAlign: 'center' }}>
      {text !== undefined ? (
        <Typography variant={VARIANT_OF_ROLE.titleSmall} component="p" role="status">
          {text}
        </Typography>
      ) : (
        children
      )}
    </div>
  );
}

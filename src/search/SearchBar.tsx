// The search bar: a white bar over the title bar with a back button, the search field and a
// search button, revealed from the right edge when the bar opens and withdrawn there when it closes.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { argbToCss } from '../foundation/color';
import { alphaOf, withOpacity } from '../foundation/theme';
import { useHolderState } from '../state/hooks';
import type { SearchBarState } from './SearchBarState';

export const SEARCH_BAR_HEIGHT = 56;
export const REVEAL_MS = 400;
export const REVEAL_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

export const FIELD_LABEL = 'Search';
export const CLOSE_LABEL = 'Close search';
export const SEARCH_LABEL = 'Search and close';

export interface SearchBarProps {
  readonly bar: SearchBarState;
  readonly text: string;
  /** Every edit of the field. */
  readonly onEdit: (text: string) => void;
  /** The back button and Escape. */
  readonly onBack: () => void;
  /** The search button. */
  readonly onSearch: () => void;
  /** Enter. */
  readonly onSubmit: () => void;
}

export function SearchBar({ bar, text, onEdit, onBack, onSearch, onSubmit }: SearchBarProps) {
  const theme = useTheme();
  const { colors } = theme.app;
  const state = useHolderState(bar);
  const open = state.type === 'open';
  const { focus } = state;
  // The field is made on the first opening: laid out while hidden, it would fetch its font (one
  // the first screen does not draw) only to measure itself.
  const [made, setMade] = useState(open);
  if (open && !made) setMade(true);

  // The field takes the focus once it is drawn open and gives it up as it closes.
  useEffect(() => {
    if (open) focus.requestFocus();
    else focus.unfocus();
  }, [open, focus]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      onSubmit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onBack();
    }
  };

  const primary = argbToCss(colors.primary);
  const hint = argbToCss(withOpacity(colors.onBackground, (alphaOf(colors.onBackground) / 255) * 0.7));
  const rtl = theme.direction === 'rtl';

  return (
    <div style={{ position: 'relative', height: SEARCH_BAR_HEIGHT, overflow: 'hidden', pointerEvents: open ? 'auto' : 'none' }}>
      <div
        data-testid="search-bar"
        inert={!open}
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
          background: '#ffffff',
          borderBottom: `0.3px solid ${argbToCss(colors.onBackground)}`,
          // Sliding the full-width bar in from the right: its visible part grows from the right
          // edge with the content held at the bar's left edge.
          transform: open ? 'translateX(0)' : 'translateX(100%)',
          visibility: open ? 'visible' : 'hidden',
          transition: `transform ${REVEAL_MS}ms ${REVEAL_EASING}, visibility 0s linear ${open ? 0 : REVEAL_MS}ms`,
        }}
      >
        <IconButton aria-label={CLOSE_LABEL} onClick={onBack} sx={{ color: primary }}>
          <ArrowBackIcon sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        {made ? (
          <InputBase
            value={text}
            onChange={(event) => {
              onEdit(event.target.value);
            }}
            placeholder={FIELD_LABEL}
            inputRef={focus.attach}
            inputProps={{
              'aria-label': FIELD_LABEL,
              enterKeyHint: 'search',
              autoCorrect: 'on',
              autoComplete: 'on',
              spellCheck: true,
              onKeyDown,
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              // Grows with a larger text size instead of letting the typed text out onto the bar.
              minHeight: 40,
              px: 1.5,
              borderRadius: '4px',
              backgroundColor: argbToCss(colors.background),
              color: argbToCss(colors.onBackground),
              '& input::placeholder': { color: hint, opacity: 1 },
            }}
          />
        ) : (
          <div style={{ flex: 1, minWidth: 0 }} />
        )}
        <IconButton aria-label={SEARCH_LABEL} onClick={onSearch} sx={{ color: primary }}>
          <SearchIcon />
        </IconButton>
      </div>
    </div>
  );
}

// MUI's theme and style cache for the theme in scope: around every page, popup and piece of UI
// drawn with MUI. The first screen is drawn without it, so this module loads on first need.

import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { createMuiTheme } from '../foundation/muiTheme';
import type { LayoutDirection } from '../foundation/themeCss';
import './focusRing.css';
import { usePageTheme } from './pageTheme';

const caches: Partial<Record<LayoutDirection, EmotionCache>> = {};
/** Style caches per direction: right-to-left pages get their margins and paddings mirrored. */
function styleCache(direction: LayoutDirection): EmotionCache {
  caches[direction] ??= createCache(direction === 'rtl' ? { key: 'rtl', stylisPlugins: [prefixer, rtlPlugin] } : { key: 'ltr' });
  return caches[direction];
}

export function MuiScope({ children }: { readonly children: ReactNode }) {
  const { theme, direction } = usePageTheme();
  return (
    <CacheProvider value={styleCache(direction)}>
      <ThemeProvider theme={createMuiTheme(theme, direction)}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

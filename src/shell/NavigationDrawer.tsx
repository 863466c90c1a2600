// The navigation drawer: a header with a picture, title and subtitle over the configured list of
// activities, section titles and dividers, in the drawer's own colours and text styles.

import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import type { CSSProperties } from 'react';
import { useAppScope } from '../foundation/AppScope';
import { useNavigation } from './navigationService';
import { argbToCss } from '../foundation/color';
import type { AppTheme, DrawerConfig } from '../foundation/config/records';
import { textStyleCss } from '../foundation/themeCss';
import { deriveDrawerTheme } from '../foundation/theme';
import { assetUrl } from './assets';
import { ConfiguredIcon } from './Icon';
import { SAFE_BOTTOM, SAFE_LEFT, SAFE_RIGHT } from './frameParts';
import { Picture } from './Picture';
import { useNavigator, useRoute } from './navigator/context';

/** Material Design's standard width of a modal navigation drawer on a phone. */
const DRAWER_WIDTH = 304;

/** The header's picture covers it, centred, under its texts. */
const HEADER_PICTURE: CSSProperties = { position: 'absolute', inset: 0, zIndex: -1, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center' };

export function NavigationDrawer({ drawer, ambient }: { readonly drawer: DrawerConfig; readonly ambient: AppTheme }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const { direction } = useAppScope();
  const navigation = useNavigation();
  // Derived at every build: it depends on the page theme around it.
  const theme = deriveDrawerTheme(drawer, ambient);
  const close = () => {
    navigator.remove(route.key);
  };
  const header = drawer.backgroundImage.type === 'asset' ? assetUrl(drawer.backgroundImage.assetPath) : drawer.backgroundImage.url;

  return (
    <Drawer
      open
      // The toolkit's "left" is the inline start: under a right-to-left theme it opens from the right.
      anchor="left"
      onClose={close}
      slotProps={{
        paper: {
          'aria-label': 'Navigation menu',
          sx: {
            width: DRAWER_WIDTH,
            maxWidth: '85vw',
            backgroundColor: argbToCss(theme.colors.background),
            display: 'flex',
            flexDirection: 'column',
            // The last entries scroll clear of the home-indicator strip, the entries of a side cut-out.
            paddingBottom: SAFE_BOTTOM,
            // A logical side, which the style sheets' right-to-left flip leaves as it is: the edge the drawer rests on.
            paddingInlineStart: direction === 'rtl' ? SAFE_RIGHT : SAFE_LEFT,
          },
        },
      }}
    >
      <header
        style={{
          position: 'relative',
          flex: 'none',
          height: 'calc(env(safe-area-inset-top, 0px) + 160px)',
          boxSizing: 'border-box',
          marginBottom: 8,
          padding: '16px 16px 8px 16px',
          backgroundColor: argbToCss(theme.colors.primary),
          transition: 'background 250ms cubic-bezier(0.4, 0, 0.2, 1)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          isolation: 'isolate',
        }}
      >
        {/* The header's texts are drawn over it: without a glyph that they would cross. */}
        <Picture src={header} alt="" decoding="async" draggable={false} colors={theme.colors} glyph={false} style={HEADER_PICTURE} />
        <div style={{ ...textStyleCss(theme.primaryTextRoles.headlineSmall) }}>{drawer.headerTitle}</div>
        <div style={{ ...textStyleCss(theme.primaryTextRoles.titleMedium) }}>{drawer.headerSubtitle}</div>
      </header>
      <List disablePadding sx={{ flex: 1, overflowY: 'scroll', scrollbarGutter: 'stable' }}>
        {drawer.items.map((item, i) => {
          switch (item.type) {
            case 'entry':
              return (
                // A list holds list items only: the row's button is inside its item.
                <ListItem key={i} disablePadding>
                  <ListItemButton
                    onClick={() => {
                      close();
                      navigation.navigateTo(item.activity, navigator);
                    }}
                    sx={{ gap: 2 }}
                  >
                    <span style={{ width: theme.iconStyle.size + 5, display: 'inline-flex', flex: 'none' }}>
                      <ConfiguredIcon icon={item.activity.icon} style={theme.iconStyle} />
                    </span>
                    <span style={textStyleCss(theme.textRoles.titleMedium)}>{item.activity.title}</span>
                  </ListItemButton>
                </ListItem>
              );
            case 'sectionTitle':
              return (
                <ListItem key={i} sx={{ minHeight: 48 }}>
                  <span style={textStyleCss(theme.textRoles.titleSmall)}>{item.title}</span>
                </ListItem>
              );
            case 'divider':
              return (
                <li key={i} style={{ height: item.height, display: 'flex', alignItems: 'center', listStyle: 'none' }}>
                  <div role="separator" style={{ flex: 1, height: item.thickness, marginInlineStart: item.indent, background: argbToCss(theme.divider.color) }} />
                </li>
              );
          }
        })}
      </List>
    </Drawer>
  );
}

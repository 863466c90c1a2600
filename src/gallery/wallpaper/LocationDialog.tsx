// "Set wallpaper": where the cropped picture goes. Closes with the chosen location, or with
// nothing when dismissed.

import HomeIcon from '@mui/icons-material/Home';
import LockIcon from '@mui/icons-material/Lock';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { argbToCss } from '../../foundation/color';
import { useNavigator, useRoute } from '../../shell/navigator/context';
import type { WallpaperLocation } from './location';

/**
 * Rows appear in this order. The location serves as the React key as well as the dialog's result,
 * so each must be listed once.
 */
const ROWS: readonly { readonly location: WallpaperLocation; readonly label: string; readonly icon: ReactNode }[] = [
  { location: 'homeScreen', label: 'Home screen', icon: <HomeIcon /> },
  { location: 'lockScreen', label: 'Lock screen', icon: <LockIcon /> },
  { location: 'both', label: 'Both', icon: <SmartphoneIcon /> },
];

const SIDE = 'clamp(16px, 10%, 40px)';

/** Shown as a popup route: `navigator.push<WallpaperLocation>(() => <LocationDialog />, { kind: 'popup' })`. */
export function LocationDialog() {
  const theme = useTheme();
  const navigator = useNavigator();
  const { route } = useRoute();
  const titleId = useId();
  const close = (location?: WallpaperLocation) => {
    navigator.remove(route.key, location);
  };
  return (
    <Dialog
      open
      onClose={() => {
        close();
      }}
      transitionDuration={100}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            // 40 px at the sides and at least 280 px wide on a phone; on a narrower screen (a
            // large zoom) the sides shrink to 16 px and the dialog to the width that is left.
            m: `24px ${SIDE}`,
            minWidth: `min(280px, calc(100% - 2 * ${SIDE}))`,
            maxWidth: `calc(100% - 2 * ${SIDE})`,
            maxHeight: 'calc(100% - 48px)',
            backgroundColor: argbToCss(theme.app.colors.primaryContainer),
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Typography id={titleId} component="h2" variant="h6" sx={{ p: '24px 24px 20px' }}>
        Set wallpaper
      </Typography>
      <List disablePadding sx={{ pb: '12px' }}>
        {ROWS.map((row) => (
          <ListItem key={row.location} disablePadding>
            <ListItemButton
              onClick={() => {
                close(row.location);
              }}
              sx={{ px: 3 }}
            >
              <ListItemIcon sx={{ color: 'inherit' }}>{row.icon}</ListItemIcon>
              <ListItemText primary={row.label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}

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

const ROWS: readonly { readonly location: WallpaperLocation; readonly label: string; readonly icon: ReactNode }[] = [
  { location: 'homeScreen', label: 'Home screen', icon: <HomeIcon /> },
  { location: 'lockScreen', label: 'Lock screen', icon: <LockIcon /> },
  { location: 'both', label: 'Both', icon: <SmartphoneIcon /> },
];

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
            m: '24px 40px',
            minWidth: 280,
            maxWidth: 'calc(100% - 80px)',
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

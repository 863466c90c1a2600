// The title bar's overflow menu, opened as a popup route: the chosen action is the route's result.

import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { argbToCss } from '../foundation/color';
import { useNavigator } from './navigator/context';
import type { TitleBarAction } from './titleBarActions';

export function TitleBarMenu({ anchorEl, actions, background }: { readonly anchorEl: HTMLElement; readonly actions: readonly TitleBarAction[]; readonly background: number }) {
  const navigator = useNavigator();
  return (
    <Menu
      open
      anchorEl={anchorEl}
      onClose={() => {
        navigator.pop();
      }}
      // 50 pixels below the button's top edge, as the title bar's menus open.
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: -50, horizontal: 'right' }}
      slotProps={{ paper: { sx: { p: 1, backgroundColor: argbToCss(background) } } }}
    >
      {actions.map((action) => (
        <MenuItem
          key={action.id}
          sx={{ minHeight: 48 }}
          onClick={() => {
            navigator.pop(action);
          }}
        >
          {action.menuLabel}
        </MenuItem>
      ))}
    </Menu>
  );
}

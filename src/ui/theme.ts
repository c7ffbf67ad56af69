import { createTheme } from '@mui/material/styles';
import { appFrame } from './frame';
import { iconTouchTarget, textTouchTarget } from './touch_target';

/**
 * The keyboard's focus ring, in the control's own colour, drawn just inside its edge so that no
 * clipping parent (a card, a scrolling list) cuts it off. `:focus-visible` keeps it from
 * showing after a touch or a click.
 */
const focusRing = { outline: '2px solid currentColor', outlineOffset: '-2px' } as const;

/**
 * The light theme, used in the system's dark mode too: there is no dark theme. Dialogs,
 * drawers and popovers draw inside the app frame, not over the whole window. Every button,
 * card and list entry takes touches on at least 48 px, and shows the focus ring.
 */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#6200EE', dark: '#3700B3', contrastText: '#FFFFFF' },
    secondary: { main: '#03DAC6', dark: '#018786', contrastText: '#000000' },
    error: { main: '#B00020', contrastText: '#FFFFFF' },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
  },
  typography: { fontFamily: 'Roboto, sans-serif' },
  components: {
    MuiModal: {
      defaultProps: { container: appFrame },
      styleOverrides: { root: { position: 'absolute' } },
    },
    MuiDialog: { defaultProps: { container: appFrame } },
    MuiDrawer: {
      defaultProps: { container: appFrame },
      styleOverrides: { paper: { position: 'absolute' } },
    },
    MuiPopover: { defaultProps: { container: appFrame } },
    MuiPopper: { defaultProps: { container: appFrame } },
    MuiBackdrop: { styleOverrides: { root: { position: 'absolute' } } },
    MuiButtonBase: {
      styleOverrides: { root: { '&::after': textTouchTarget, '&:focus-visible': focusRing } },
    },
    MuiIconButton: { styleOverrides: { root: { '&::after': iconTouchTarget } } },
  },
});

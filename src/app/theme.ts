import { createTheme } from '@mui/material/styles';

/**
 * The app's colours by what they mean. Screens name them in `sx` ("tone.synced.text"), never as
 * literals, so a contrast fix is made here once. `text` variants are for type on white; `soft` for
 * the light badge behind an icon or label. Every text tone keeps at least 4.5:1 against the
 * background it is shown on (tests/unit/theme_contrast.test.ts); a darker shade keeps its family.
 */
export const TONES = {
  brand: '#E11D48',
  onBrand: '#FFFFFF',
  screen: '#F8FAFC',
  homeScreen: '#F5F5F5',
  /** On the server: synced orders and outlets. */
  synced: { main: '#2E7D32', soft: '#E8F5E9', text: '#1B5E20' },
  /** Outlets registered on the phone, not yet uploaded. */
  /** `onSoft`: type on the soft badge, where `text` would be too pale to read. */
  pending: { main: '#EF6C00', soft: '#FFF3E0', text: '#B34700', onSoft: '#A84300' },
  /** Orders saved on the phone, not yet uploaded. */
  unsent: { main: '#C62828', soft: '#FFEBEE', text: '#B71C1C' },
  stockOk: { soft: '#E8F5E9', text: '#2E7D32' },
  stockLow: { soft: '#FFF3E0', text: '#B34700' },
  stockOut: { soft: '#FFEBEE', text: '#C62828' },
  noticeRed: '#D32F2F',
  pairingOrange: { main: '#B84A00', hover: '#A84300' },
  totalOrange: '#B34700',
  menuOrange: '#FF9800',
  menuGreen: '#4CAF50',
  menuPurple: '#9C27B0',
  /** WhatsApp's dark green: white type on it stays readable, unlike on its bright green. */
  whatsApp: '#075E54',
  message: { default: '#323232', error: '#D32F2F', success: '#2E7D32', action: '#FDA4AF' },
  /** Layers over the camera picture. */
  scrim: { heavy: 'rgba(0, 0, 0, 0.87)', light: 'rgba(0, 0, 0, 0.6)' },
  barShadow: 'rgba(0, 0, 0, 0.08)',
} as const;

export type Tones = typeof TONES;

declare module '@mui/material/styles' {
  interface Palette {
    tone: Tones;
  }
  interface PaletteOptions {
    tone?: Tones;
  }
}

export const appTheme = createTheme({
  palette: {
    primary: { main: TONES.brand, contrastText: TONES.onBrand },
    background: { default: TONES.screen },
    tone: TONES,
  },
  components: {
    // Button texts are shown as written; the app's own texts decide their case.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiFab: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
      styleOverrides: { root: { backgroundColor: TONES.brand, color: TONES.onBrand, boxShadow: 'none' } },
    },
  },
});

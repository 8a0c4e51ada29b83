/*
 * Holds the app's colour constants and turns them into the Material UI theme. The constants are
 * plain strings, so code can use them without a theme at hand, and buildTheme() reads the same
 * ones for the palette and the component overrides. The type declarations in between teach the
 * library's types about one extra text variant, whose real values are set in buildTheme(). There
 * is no shared theme object: each call of buildTheme() creates a new one.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';

/** Colours with one meaning across all screens. */
export const colors = {
  brand: '#FF7043',
  cream: '#FFF8EC',
  text: '#3E2723',
  muted: '#8D6E63',
  /** Muted text that no screen gives a colour of its own (field labels): readable on cream and white. */
  mutedStrong: '#7D5E54',
  success: '#43A047',
  warning: '#FFB300',
  error: '#E53935',
  /** Darker red for a destructive action's label on white. */
  errorDark: '#D32F2F',
  errorPale: '#FFEBEE',
  /** Warm tints: offline banner, field hover, the login gradient. */
  peach: '#FFF3E0',
  peachDeep: '#FFE9D6',
  mascotFrom: '#FFE0B2',
  mascotTo: '#FFCC80',
  toast: '#424242',
  /** Dark slate of the crop screen. */
  slate: '#263238',
  /** Grey surface behind pictures still loading, code and sheet handles. */
  surfaceGrey: '#F5F5F5',
  iconGrey: '#9E9E9E',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/**
 * Merges into the library's own interfaces and produces no code at run time. The first interface
 * describes the finished theme, the second what createTheme() accepts; without the second,
 * `bodyLarge` in buildTheme() would be rejected as an unknown property.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    bodyLarge: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    /**
     * Optional on input but required in the finished theme, so the types do not notice if
     * buildTheme() stops setting it: readers of `theme.typography.bodyLarge` would then get
     * undefined.
     */
    bodyLarge?: React.CSSProperties;
  }
}

/**
 * Lets `variant="bodyLarge"` type-check on Typography. The library has no HTML element mapped to
 * this name and falls back to a span, so text that needs a block of its own must also pass
 * `component`.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bodyLarge: true;
  }
}

/**
 * The browser goes through this list for each character, so the order matters. The emoji fonts
 * come last because they also hold glyphs for plain characters such as digits, which would
 * otherwise be taken from them. Names with spaces carry their own inner quotes, since the joined
 * text goes into CSS as it is.
 */
const fontFamily = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  'sans-serif',
  '"Apple Color Emoji"',
  '"Noto Color Emoji"',
].join(',');

/** The app theme: brand orange on cream, flat cards, round buttons and fields, Chinese texts. */
export function buildTheme(): Theme {
  // The second argument is merged deeply into the theme built from the first, so the Chinese texts
  // add to the component settings here instead of replacing them; where both set the same key, the
  // locale wins. Numbers for `borderRadius` in the overrides are pixels: a card gets 20px. In `sx`
  // the same property is multiplied by `shape.borderRadius`, so there a 2 means 24px.
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: colors.brand, contrastText: colors.white },
        success: { main: colors.success, contrastText: colors.white },
        warning: { main: colors.warning },
        error: { main: colors.error },
        background: { default: colors.cream, paper: colors.white },
        text: { primary: colors.text, secondary: colors.muted },
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily,
        body1: { fontSize: 16, lineHeight: 1.5 },
        bodyLarge: { fontSize: 17, lineHeight: 1.5 },
        button: { textTransform: 'none' },
      },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: colors.cream, color: colors.text } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
          styleOverrides: {
            root: {
              backgroundColor: colors.cream,
              color: colors.text,
              boxShadow: 'none',
              backgroundImage: 'none',
              '& .MuiToolbar-root > .MuiTypography-root': { fontSize: 21, fontWeight: 700, flex: 1, textAlign: 'start' },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundColor: colors.white, borderRadius: 20, margin: 0 } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 24, fontSize: 16, textTransform: 'none' },
            contained: { minWidth: 48, minHeight: 48, fontWeight: 700, boxShadow: 'none' },
            outlined: { minWidth: 48, minHeight: 48 },
          },
        },
        MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: colors.white,
              borderRadius: 18,
              '&:hover': { backgroundColor: colors.white },
              '&.Mui-focused': { backgroundColor: colors.white, boxShadow: `0 0 0 2px ${alpha(colors.brand, 0.45)}` },
              '&.Mui-disabled': { backgroundColor: colors.white },
            },
          },
        },
        // Field labels, small on pale fields and cream: the muted tone, dark enough to read.
        MuiInputLabel: { styleOverrides: { root: { color: colors.mutedStrong } } },
        MuiChip: { styleOverrides: { root: { borderRadius: 16 } } },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: colors.white, height: 72 } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: colors.muted,
              minWidth: 0,
              paddingTop: 8,
              '&.Mui-selected': { color: colors.brand },
            },
            label: {
              fontSize: 13,
              fontWeight: 600,
              marginTop: 4,
              '&.Mui-selected': { fontSize: 13 },
            },
          },
        },
        MuiSnackbar: {
          defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
        },
        MuiDialog: {
          styleOverrides: { paper: { borderRadius: 24 } },
        },
      },
    },
    zhCN,
  );
}

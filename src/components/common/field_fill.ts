import { colors } from '../../core/theme';
/** Fill of a text field that sits on a white card or dialog, where the theme's white fill would not show. */

/** For a FormControl or TextField (filled) placed on white: a cream fill in every state. */
export const fieldOnWhiteSx = {
  '& .MuiFilledInput-root': {
    backgroundColor: colors.cream,
    '&:hover': { backgroundColor: colors.peach },
    '&.Mui-focused': { backgroundColor: colors.cream },
    '&.Mui-disabled': { backgroundColor: colors.cream },
    // The browser's own autofill colour would paint a square blue block inside the round field.
    '& input:-webkit-autofill': { WebkitBoxShadow: `0 0 0 100px ${colors.cream} inset`, caretColor: 'auto' },
  },
} as const;

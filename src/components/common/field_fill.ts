/** Fill of a text field that sits on a white card or dialog, where the theme's white fill would not show. */
export const FIELD_ON_WHITE = '#FFF8EC';
const FIELD_ON_WHITE_HOVER = '#FFF3E0';

/** For a FormControl or TextField (filled) placed on white: a cream fill in every state. */
export const fieldOnWhiteSx = {
  '& .MuiFilledInput-root': {
    backgroundColor: FIELD_ON_WHITE,
    '&:hover': { backgroundColor: FIELD_ON_WHITE_HOVER },
    '&.Mui-focused': { backgroundColor: FIELD_ON_WHITE },
    '&.Mui-disabled': { backgroundColor: FIELD_ON_WHITE },
    // The browser's own autofill colour would paint a square blue block inside the round field.
    '& input:-webkit-autofill': { WebkitBoxShadow: `0 0 0 100px ${FIELD_ON_WHITE} inset`, caretColor: 'auto' },
  },
} as const;

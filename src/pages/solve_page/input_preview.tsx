// What was sent, above the waiting view: the picture, or the typed text.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../../core/theme';
import { useObjectUrl } from './use_object_url';

export function InputPreview({ image, text }: { image: Uint8Array | null; text: string }) {
  // Called even when there is no image, because hooks must run in the same order on every render.
  const url = useObjectUrl(image);
  if (image) {
    // Until the address exists, an empty box of the same height holds the place, so the content
    // below does not jump.
    return url ? (
      <Box component="img" src={url} alt="题目图片" sx={{ display: 'block', height: 180, maxWidth: '100%', objectFit: 'contain', borderRadius: '16px' }} />
    ) : (
      <Box sx={{ height: 180 }} />
    );
  }
  // Keeps the typed line breaks but cuts the text off after five lines.
  return (
    <Box sx={{ bgcolor: colors.white, borderRadius: '16px', p: '14px', maxWidth: 520, boxSizing: 'border-box' }}>
      <Typography
        sx={{ fontSize: 15, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/*
 * Draws one chat message as a bubble: an optional picture, then the text, then a button that reads
 * it aloud. It holds no state; everything follows from the message and the streaming flag on each
 * render. Finished messages and the reply still arriving share this code, and streaming switches
 * on the waiting line and the growing text. Tapping the cropped picture opens the same image
 * uncropped in the viewer.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ChatMessage } from '../../api/records';
import { colors } from '../../core/theme';
import { Mascot, NetImage, showImageViewer, useIsWide } from '../common';
import { TtsButton } from '../tts';
import { MathText } from '../math_text';

/** One message: the pupil's at the right on light orange, the tutor's at the left on white after the mascot. */
export function ChatBubble({ message, streaming = false }: { message: ChatMessage; streaming?: boolean }) {
  const wide = useIsWide();
  // Any role other than 'user' is laid out as the tutor's.
  const mine = message.role === 'user';
  const image = message.image;
  const text = message.text;
  // Only a finished tutor message with text gets the speaker: a streaming text still changes with
  // each piece, and a turn that brought no pieces leaves an empty message with nothing to read.
  const showSpeaker = !mine && !streaming && text !== '';
  return (
    <Box
      data-testid={mine ? 'pupil-bubble' : 'tutor-bubble'}
      data-streaming={streaming ? 'true' : undefined}
      sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', alignItems: 'flex-end', gap: 1 }}
    >
      {mine ? null : <Mascot size={34} />}
      <Box
        sx={{
          maxWidth: wide ? '40vw' : '78vw',
          minWidth: 0,
          bgcolor: mine ? colors.mascotFrom : colors.white,
          borderRadius: '18px',
          [mine ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: '4px',
          boxShadow: '0 1px 3px rgba(62, 39, 35, 0.08)',
          px: 1.75,
          py: 1.25,
          overflow: 'hidden',
        }}
      >
        {image !== null ? (
          <ButtonBase
            aria-label="查看图片"
            onClick={() => void showImageViewer(<NetImage image={image} fit="contain" />)}
            sx={{ display: 'block', width: '100%', height: 160, borderRadius: 2, overflow: 'hidden', mb: text !== '' ? 1 : 0 }}
          >
            <NetImage image={image} fit="cover" height={160} />
          </ButtonBase>
        ) : null}
        {text === '' && streaming ? (
          <Typography sx={{ color: colors.muted, fontSize: 16.5 }}>zu在想…</Typography>
        ) : text !== '' ? (
          <MathText text={text} fontSize={16.5} growing={streaming} />
        ) : null}
        {showSpeaker ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.25, mb: -0.5, mr: -0.75 }}>
            <TtsButton text={text} size={20} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

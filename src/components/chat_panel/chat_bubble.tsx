import { memo, useCallback, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ChatMessage } from '../../api/records';
import { colors } from '../../core/theme';
import { Mascot, NetImage, showImageViewer, useIsWide } from '../common';
import { TtsButton } from '../tts';
import { MathText } from '../math_text';
import type { ChatSession } from './chat_session';

/** The message of a live bubble: the tutor's, its text read from the session. */
export const STREAMING_REPLY: ChatMessage = { role: 'model', text: '', image: null, hidden: false };

/** The reply so far of a live bubble's session (null without one). */
function useStreamingText(live: ChatSession | null): string | null {
  const subscribe = useCallback((onChange: () => void) => (live ? live.addListener(onChange) : () => {}), [live]);
  const read = () => live?.streaming ?? null;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The bubble's text. A live bubble reads the reply from its session, so that each piece renders
 * this part alone; the same MathText then shows the finished reply, which keeps what the growing
 * text already laid out.
 */
function BubbleText({ text, live }: { text: string; live: ChatSession | null }) {
  const streamed = useStreamingText(live);
  const shown = live !== null ? (streamed ?? '') : text;
  if (shown === '') return live !== null ? <Typography sx={{ color: colors.muted, fontSize: 16.5 }}>zu在想…</Typography> : null;
  return <MathText text={shown} fontSize={16.5} growing={live !== null} />;
}

interface ChatBubbleProps {
  message: ChatMessage;
  /** A tutor's reply still streaming: its text comes from the session as it grows. */
  live?: ChatSession | null;
}

/**
 * One message: the pupil's at the right on light orange, the tutor's at the left on white after
 * the mascot. A finished message renders again only when it is another message.
 */
export const ChatBubble = memo(function ChatBubble({ message, live = null }: ChatBubbleProps) {
  const wide = useIsWide();
  const streaming = live !== null;
  const mine = !streaming && message.role === 'user';
  const image = streaming ? null : message.image;
  const text = streaming ? '' : message.text;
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
        <BubbleText text={text} live={live} />
        {showSpeaker ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.25, mb: -0.5, mr: -0.75 }}>
            <TtsButton text={text} size={20} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
});

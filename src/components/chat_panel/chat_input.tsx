// The row under the conversation: pen, camera, the text field with its microphone, and send.
import { memo, useEffect, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import DrawRounded from '@mui/icons-material/DrawRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useNotifiedValue } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { fieldOnWhiteSx } from '../common';
import type { ChatSession } from './chat_session';

/**
 * The component is memoised on these props, so the three callbacks must keep their identity
 * between renders. The session is one long-lived object whose identity says nothing about its
 * state; changes reach the row through the subscriptions below.
 */
interface ChatInputProps {
  session: ChatSession;
  onPen: () => void;
  onCamera: () => void;
  onMic: () => void;
}

/**
 * The span between tooltip and button is needed because a disabled button fires no pointer events,
 * and the tooltip would then have nothing to listen to. The title doubles as the button's
 * accessible name, as the icon alone has none.
 */
function ToolButton({ title, disabled, onClick, children }: { title: string; disabled: boolean; onClick: () => void; children: React.ReactNode }) {
  return (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} disabled={disabled} onClick={onClick} sx={{ color: colors.muted }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** Renders again only when what it shows changes (the multiline field measures itself on every render). */
export const ChatInput = memo(function ChatInput({ session, onPen, onCamera, onMic }: ChatInputProps) {
  // Three narrow subscriptions instead of one to the whole session: a piece of a streamed reply
  // changes none of these values, so the row stays as it is while the reply grows.
  const busy = useNotifiedValue(session, (s) => s.busy);
  const input = useNotifiedValue(session, (s) => s.input);
  // A counter of requests to move the caret, not a position. Its change is the signal, so two
  // requests in a row both take effect.
  const cursor = useNotifiedValue(session, (s) => s.cursorToEnd);
  const field = useRef<HTMLTextAreaElement | null>(null);

  // Runs after the commit, when the textarea already holds the text rendered with this request.
  // After the phrase "我想好了：" in an empty field, the length is 5 and the caret lands behind the
  // colon.
  useEffect(() => {
    // Zero means that nothing was requested yet; without this the first mount would take the
    // focus.
    if (cursor === 0) return;
    const el = field.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [cursor]);

  // Key code 229 is what browsers report for a key the input method handles, even where
  // isComposing is already false; without that check, the Enter that confirms a candidate could
  // send a half-written message.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The keyboard's send action; Shift+Enter and an input method's own Enter make a new line.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Keeps the textarea from adding a line break. This also holds when the session sends nothing,
    // for instance for a field of spaces.
    e.preventDefault();
    void session.submit();
  };

  // The field stays editable while busy, so the next message can be typed during a reply; only the
  // buttons are disabled.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, px: 1, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', bgcolor: colors.white, borderTop: `1px solid ${colors.mascotFrom}` }}>
      <ToolButton title="手写给zu看" disabled={busy} onClick={onPen}>
        <DrawRounded />
      </ToolButton>
      <ToolButton title="拍我的草稿" disabled={busy} onClick={onCamera}>
        <PhotoCameraRounded />
      </ToolButton>
      <TextField
        multiline
        minRows={1}
        maxRows={4}
        value={input}
        onChange={(e) => session.setInput(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder={session.mode === 'guided' ? '说说你的想法…' : '问问zu…'}
        inputRef={field}
        hiddenLabel
        size="small"
        sx={{ flex: 1, minWidth: 0, ...fieldOnWhiteSx }}
        slotProps={{
          htmlInput: { enterKeyHint: 'send', 'aria-label': '给zu的消息' },
          input: {
            endAdornment: (
              <InputAdornment position="end" sx={{ alignSelf: 'flex-end', mb: 1.25 }}>
                <Tooltip title="语音输入">
                  <span>
                    <IconButton aria-label="语音输入" edge="end" size="small" disabled={busy} onClick={onMic}>
                      <MicRounded />
                    </IconButton>
                  </span>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <IconButton
        aria-label="发送"
        disabled={busy}
        onClick={() => void session.submit()}
        sx={{
          width: 50,
          height: 50,
          flex: 'none',
          bgcolor: colors.brand,
          color: colors.white,
          '&:hover': { bgcolor: colors.brand },
          '&.Mui-disabled': { bgcolor: colors.brand, color: colors.white, opacity: 0.7 },
        }}
      >
        {busy ? <CircularProgress size={20} thickness={5} disableShrink sx={{ color: colors.white }} aria-label="zu正在回答" /> : <SendRounded />}
      </IconButton>
    </Box>
  );
});

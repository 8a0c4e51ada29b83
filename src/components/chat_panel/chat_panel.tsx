// The conversation with the tutor about one record: a view over a ChatSession.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import QuestionAnswerRounded from '@mui/icons-material/QuestionAnswerRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import type { TutorMode } from '../../api/account';
import { questionText, type ChatMessage, type StudyRecord } from '../../api/records';
import { useNotifiedValue, useStarted } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { captureImage } from '../capture';
import { appScreenDeps, Mascot, touchTarget } from '../common';
import { askToConfirm } from '../common/confirm_dialog';
import { openHandwritingPad } from '../handwriting';
import { showVoiceInput } from '../voice';
import { ChatBubble, STREAMING_REPLY } from './chat_bubble';
import { ChatInput } from './chat_input';
import { chatDeps, ChatSession } from './chat_session';
import { useScrollToEnd } from './scroll_to_end';

/**
 * Goes with a picture when the field is empty or blank; text the pupil typed takes its place.
 */
const PEN_TEXT = '这是我写的过程，帮我看看对不对';
const CAMERA_TEXT = '这是我写在纸上的过程，帮我看看';

interface ChatPanelProps {
  /** The record talked about; the panel starts from its chat. */
  record: StudyRecord;
  /**
   * Handed to the session only when it is built, on the first render, so a change of mode takes a
   * newly mounted panel.
   */
  mode: TutorMode;
  /** The conversation after each finished reply and after a reset, for the record's owner. */
  onChat: (messages: ChatMessage[]) => void;
  /** Guided mode: the chip "看完整讲解". */
  onShowFull?: () => void;
}

/** Asks before the conversation is emptied; dismissing counts as no. */
const confirmReset = () => askToConfirm('chat_reset', { title: '重新开始对话？', message: '会清空这道题的聊天记录。', confirmLabel: '重新开始' });

/**
 * Builds one session for its lifetime and passes it on to the live bubble, the input row and the
 * scrolling. Finished messages come from the session's visible list, while the text of a growing
 * reply bypasses this component and is read inside the bubble.
 */
export function ChatPanel({ record, mode, onChat, onShowFull }: ChatPanelProps) {
  // The initialiser runs on mount only, so the session keeps the onChat of the first render; that
  // callback must stay valid as long as the panel lives. A later record is handed over by the
  // layout effect below.
  const [session] = useState(() => new ChatSession(record, mode, onChat, chatDeps(appScreenDeps())));
  useStarted(session);
  // Each part reads what it shows: a piece of a reply renders the growing bubble alone.
  const visible = useNotifiedValue(session, (s) => s.visibleMessages);
  // Turned into a boolean so that it changes only at the start and end of a reply: the streaming
  // text goes from null to "" to "因为", and this from false to true, then stays true.
  const replying = useNotifiedValue(session, (s) => s.streaming !== null);
  const busy = useNotifiedValue(session, (s) => s.busy);
  const list = useRef<HTMLDivElement | null>(null);

  // The owner may pass a new record object while the conversation goes on, and the session must
  // not keep the old one. Doing it in an effect, not while rendering, leaves the session untouched
  // by a render that React throws away; a layout effect is done before the screen is painted.
  useLayoutEffect(() => {
    session.record = record;
  }, [session, record]);

  // Takes the session itself, because this component does not render for each piece of a reply and
  // so could not tell from its own renders that the list grew.
  useScrollToEnd(session, list);

  // Depends on the session alone, so the handlers stay the same for the panel's lifetime and the
  // memoised input row is not rendered again with each message.
  const inputActions = useMemo(
    () => ({
      // The session supplies the drawing, so strokes whose upload failed are there when the pad
      // opens again. The question is read from session.record at the tap, which gives the current
      // record although the memo never updates.
      onPen: () => void session.sendDrawing((drawing) => openHandwritingPad({ question: questionText(session.record), title: '写给zu看', drawing }), PEN_TEXT),
      onCamera: () => void session.sendImage(() => captureImage({ cropTitle: '框出你写的部分', mounted: session.shownRef }), CAMERA_TEXT),
      // Spoken words are put into the field and not sent, so the pupil can still change them.
      onMic: () => void session.voice(() => showVoiceInput('说说你的想法或问题')),
    }),
    [session],
  );

  const guided = mode === 'guided';
  // The index can serve as key because messages are only added at the end or removed all at once.
  // With two visible messages the live bubble gets key 2, the index its finished message will
  // have, and React keeps the bubble mounted.
  const bubbles = visible.map((message, i) => <ChatBubble key={i} message={message} />);
  // In the same list, under the key the finished reply will have: that bubble then shows it.
  if (replying) bubbles.push(<ChatBubble key={visible.length} message={STREAMING_REPLY} live={session} />);

  // Hidden messages do not count as visible: a chat holding nothing else shows the greeting and no
  // reset button. The greeting also gives way as soon as a reply starts, before its first piece.
  // The chip for the full explanation stays usable while busy, since it only calls onShowFull.
  return (
    <Box data-testid={'chat-panel-' + mode} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, minWidth: 0, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1, minHeight: 44, flex: 'none' }}>
        {guided ? <PsychologyRounded sx={{ color: colors.brand }} /> : <QuestionAnswerRounded sx={{ color: colors.brand }} />}
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700 }}>
          {guided ? 'zu带你一步步想' : '有不懂的就问zu'}
        </Typography>
        {visible.length > 0 ? (
          <Button size="small" startIcon={<RestartAltRounded />} disabled={busy} onClick={() => void session.reset(confirmReset)} sx={{ minHeight: 36 }}>
            重来
          </Button>
        ) : null}
      </Box>

      <Box
        ref={list}
        role="log"
        aria-label="和zu的对话"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, willChange: 'scroll-position' }}
      >
        {visible.length === 0 && !replying ? (
          <Box sx={{ m: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', py: 3 }}>
            <Mascot size={64} />
            <Typography sx={{ color: colors.muted }}>{guided ? 'zu准备好了，我们开始吧！' : '哪里没看懂？可以打字、说话，或者写给我看～'}</Typography>
            {guided ? (
              <Button variant="contained" onClick={() => void session.send({ start: true })}>
                开始
              </Button>
            ) : null}
          </Box>
        ) : null}
        {bubbles}
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 44, flex: 'none', overflowX: 'auto', px: 2, scrollbarWidth: 'none' }}>
        {guided && onShowFull ? (
          <Chip icon={<MenuBookRounded />} label="看完整讲解" onClick={onShowFull} sx={{ ...touchTarget(), flex: 'none', bgcolor: colors.peachDeep }} />
        ) : null}
        {session.quickPhrases.map((phrase) => (
          <Chip key={phrase} label={phrase} disabled={busy} onClick={() => session.tapPhrase(phrase)} sx={{ ...touchTarget(), flex: 'none', bgcolor: colors.white }} />
        ))}
      </Box>

      <ChatInput session={session} {...inputActions} />
    </Box>
  );
}

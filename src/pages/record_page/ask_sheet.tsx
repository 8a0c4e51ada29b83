// "问zu" on a narrow screen: the direct-mode chat in a bottom sheet 80 % of the screen tall, kept
// above the on-screen keyboard.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { navigatorKey } from '../../core/navigator';
import { colors } from '../../core/theme';
import { ChatPanel } from '../../components/chat_panel';
import { SheetHandle } from '../../components/knowledge';
import type { RecordPageModel } from './record_model';

function subscribeViewport(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

/** How much of the window's bottom the on-screen keyboard covers, in pixels. */
function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function AskSheet({ model }: { model: RecordPageModel }) {
  const inset = useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
  return (
    <Box
      data-testid="ask-sheet"
      sx={{ height: '80vh', maxHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.cream, pb: inset + 'px', boxSizing: 'border-box' }}
    >
      <SheetHandle />
      {model.record ? <ChatPanel record={model.record} mode="direct" onChat={model.chatChanged} /> : null}
    </Box>
  );
}

/** Opens a new direct-mode panel over the record's messages so far; resolves when the sheet closes. */
export function openAskSheet(model: RecordPageModel): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav.push<void>('sheet', () => <AskSheet model={model} />, { name: 'ask_sheet' }).then(() => undefined);
}

// Spoken input: a bottom sheet that records at once, shows the loudness and the seconds, and
// closes with the text the tutor server recognised.
import { createElement, lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';

/** The prompts the callers show while recording. */
export const VOICE_PROMPTS = {
  /** Text input page. */
  problem: '把题目读出来，或者说说你哪里不会',
  /** Tutor chat. */
  chat: '说说你的想法或问题',
  /** Practice item: a spoken answer. */
  answer: '说出你的答案',
} as const;

interface VoiceInputOptions {
  /** The navigator to push on; the app's navigator when not given. */
  navigator?: NavigatorApi;
}

const loadSheet = () => import('./voice_sheet');
const VoiceSheet = lazy(loadSheet);

/**
 * Opens the voice sheet with the prompt. Resolves with the recognised text (trimmed, never
 * empty), or with undefined when the pupil cancels. The caller decides what to do with it.
 */
export function showVoiceInput(prompt: string, options: VoiceInputOptions = {}): Promise<string | undefined> {
  const nav = options.navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push<string>(
    'sheet',
    (close) => createElement(Suspense, { fallback: createElement(Box, { sx: { height: 320 } }) }, createElement(VoiceSheet, { prompt, onClose: close })),
    // Only 取消 and back close it: a stray tap must not throw away a recording.
    { name: 'voice_input', dismissible: false },
  );
}

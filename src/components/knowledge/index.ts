// Knowledge point cards: one point of a subject explained in a bottom sheet.
import { createElement } from 'react';
import Box from '@mui/material/Box';
import { lazyPage, pushLazyPage } from '../../core/page_opener';
import { openPractice } from './practice_link';

export { openPractice, setPracticeOpener } from './practice_link';
export { SheetHandle } from './sheet_handle';

const sheet = lazyPage(() => import('./knowledge_sheet'));

/** Opens the card of a knowledge point in a bottom sheet; resolves when the sheet is closed. */
export function showKnowledgeCard(subject: string, name: string): Promise<void> {
  return pushLazyPage(
    (close) =>
      createElement(sheet.Page, {
        subject,
        name,
        onClose: close,
        onOpenCard: (s: string, n: string) => void showKnowledgeCard(s, n),
        onPractice: (s: string, point: string) => openPractice({ subject: s, knowledgePoint: point }),
      }),
    { name: 'knowledge_card', kind: 'sheet', tall: true, fallback: createElement(Box, { sx: { height: '75vh' } }) },
  );
}

// Knowledge point cards: one point of a subject explained in a bottom sheet.
import { createElement, lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import { navigatorKey } from '../../core/navigator';
import { openPractice } from './practice_link';

export { openPractice, setPracticeOpener, type PracticeOpener, type PracticeRequest } from './practice_link';
export { SheetHandle, useSheetHeight } from './sheet_handle';

const loadSheet = () => import('./knowledge_sheet');
const KnowledgeSheet = lazy(loadSheet);

/** Fetches the sheet's code ahead of its first opening. */
export function preloadKnowledgeCard(): void {
  void loadSheet().catch(() => {});
}

/** Opens the card of a knowledge point in a bottom sheet; resolves when the sheet is closed. */
export function showKnowledgeCard(subject: string, name: string): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav
    .push<void>(
      'sheet',
      (close) =>
        createElement(
          Suspense,
          { fallback: createElement(Box, { sx: { height: '75vh' } }) },
          createElement(KnowledgeSheet, {
            subject,
            name,
            onClose: () => close(),
            onOpenCard: (s: string, n: string) => void showKnowledgeCard(s, n),
            onPractice: (s: string, point: string) => openPractice({ subject: s, knowledgePoint: point }),
          }),
        ),
      { name: 'knowledge_card' },
    )
    .then(() => undefined);
}

// Knowledge point cards (GET /api/knowledge); a missing value reads as an empty text or list, and
// list items that are not texts read as their text form.
import type { Api } from './api';
import { list, requireObj, text } from './decode';
import { textForm } from './request_core';

/** The list's items as shown: texts as they are, other values by their text form; nulls dropped. */
function shownList(value: unknown): string[] {
  return list(value, (item) => (item === null || item === undefined ? null : textForm(item)));
}

export interface KnowledgeCard {
  name: string;
  where: string;
  definition: string;
  keyPoints: string[];
  formulas: string[];
  exampleQuestion: string;
  exampleSolution: string;
  commonMistakes: string[];
  memoryTip: string;
  related: string[];
}

export function decodeKnowledgeCard(value: unknown): KnowledgeCard {
  const raw = requireObj(value);
  return {
    name: text(raw.name),
    where: text(raw.where),
    definition: text(raw.definition),
    keyPoints: shownList(raw.key_points),
    formulas: shownList(raw.formulas),
    exampleQuestion: text(raw.example_question),
    exampleSolution: text(raw.example_solution),
    commonMistakes: shownList(raw.common_mistakes),
    memoryTip: text(raw.memory_tip),
    related: shownList(raw.related),
  };
}

/** The card of one knowledge point of a subject; it may take the server a while (90 s). */
export async function knowledgeCard(api: Api, subject: string, name: string): Promise<KnowledgeCard> {
  return decodeKnowledgeCard(await api.get('/api/knowledge', { query: { subject, name }, timeout: 90_000 }));
}

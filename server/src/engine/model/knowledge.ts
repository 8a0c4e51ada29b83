// Knowledge cards written by the model for one point of a subject.

import type { KnowledgeCard } from '../schemas/index';

export function knowledgeMessage(subject: string | null, name: string): string {
  return [subject ? `科目：${subject}` : '', `知识点：${name}`].filter(Boolean).join('\n');
}

export function finishCard(card: KnowledgeCard, subject: string | null, name: string): KnowledgeCard {
  return { ...card, name: card.name.trim() || name, subject: subject ?? card.subject ?? null };
}

// Knowledge cards: a stored card when the name is known, else a sensible generic one.

import type { KnowledgeCard } from '../engine';
import { CARDS as BASIC_CARDS, type Card } from './knowledge_cards';
import { MORE_CARDS } from './knowledge_cards_more';

const CARDS: Card[] = [...BASIC_CARDS, ...MORE_CARDS];

function key(name: string): string {
  return name.normalize('NFKC').replace(/\s+/g, '').toLowerCase();
}

/** The stored card for a name: exact, else one whose name contains it or is contained in it. */
export function findCard(name: string): Card | null {
  const k = key(name);
  if (!k) return null;
  const exact = CARDS.find((c) => key(c.name) === k);
  if (exact) return exact;
  if (k.length < 2) return null;
  return CARDS.find((c) => k.includes(key(c.name))) ?? CARDS.find((c) => key(c.name).includes(k)) ?? null;
}

/** Names of stored cards that a text mentions, of the subject when one is given. */
export function cardNamesIn(text: string, subject: string | null): string[] {
  const s = key(text);
  return CARDS.filter((c) => (!subject || c.subject === subject) && s.includes(key(c.name))).map((c) => c.name);
}

function genericCard(subject: string | null, name: string): Card {
  const s = subject && subject !== '其他' ? subject : '';
  return {
    name,
    subject: subject ?? '',
    where: s ? `${s} · 课本中的相关章节` : '课本中的相关章节',
    definition: `「${name}」是${s || '这门课'}中的一个知识点。zu的卡片库里还没有它的详细讲解，可以按下面的方法自己把它整理清楚：弄懂定义、适用条件和典型题型。`,
    key_points: ['读课本上的定义，用自己的话复述一遍', '找出它的适用条件和常见题型', '整理一道例题，写清每一步的依据'],
    formulas: [],
    example_question: '',
    example_solution: '',
    common_mistakes: ['只记结论，不理解条件', '做题时没有写出依据'],
    memory_tip: '先理解，再记忆；做错的题放进错题本，隔几天再做一遍。',
    related: [],
  };
}

export function knowledgeCard(subject: string | null, name: string): KnowledgeCard {
  const wanted = name.trim() || '知识点';
  const card = findCard(wanted) ?? genericCard(subject && subject.trim() ? subject.trim() : null, wanted);
  return {
    name: card.name,
    subject: card.subject || subject || '',
    where: card.where,
    definition: card.definition,
    key_points: card.key_points,
    formulas: card.formulas,
    example_question: card.example_question,
    example_solution: card.example_solution,
    common_mistakes: card.common_mistakes,
    memory_tip: card.memory_tip,
    related: card.related,
  };
}

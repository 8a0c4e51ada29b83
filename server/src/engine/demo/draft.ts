// The shape every problem family writes, and its conversion to the solution object.

import type { EngineState, Solution } from '../engine';

export interface Step {
  title: string;
  content: string;
  why: string;
}

export interface Method {
  name: string;
  recommended: boolean;
  reason: string;
  steps: Step[];
  answer: string;
}

export type Family =
  | 'linear'
  | 'quadratic'
  | 'degenerate'
  | 'arithmetic'
  | 'percent'
  | 'pythagoras'
  | 'speed'
  | 'molar'
  | 'vocab'
  | 'reading'
  | 'generic';

export interface Draft {
  family: Family;
  /** Subject the family belongs to, used when the pupil chose none. */
  subject: string;
  questionType: string;
  difficulty: number;
  knowledgePoints: string[];
  analysis: string;
  methods: Method[];
  finalAnswer: string;
  pitfalls: string[];
  summary: string;
  diagramHint: string;
  /** Answer values in plain text, for checking what the pupil says in a chat. */
  check: string[];
  /** Steps of the recommended method a guided chat may show before the pupil works out the rest (default: all but the last). */
  reveal?: number;
  unclear?: string;
}

function mainSteps(draft: Draft): number {
  const main = draft.methods.find((m) => m.recommended) ?? draft.methods[0];
  return main ? main.steps.length : 0;
}

export function solutionJson(draft: Draft, question: string, subject: string): Solution {
  return {
    question,
    question_type: draft.questionType,
    difficulty: draft.difficulty,
    subject,
    knowledge_points: draft.knowledgePoints,
    unclear: draft.unclear ?? '',
    analysis: draft.analysis,
    methods: draft.methods.map((m) => ({
      name: m.name,
      recommended: m.recommended,
      reason: m.reason,
      steps: m.steps.map((s) => ({ title: s.title, content: s.content, why: s.why })),
      answer: m.answer,
    })),
    final_answer: draft.finalAnswer,
    pitfalls: draft.pitfalls,
    summary: draft.summary,
    diagram_hint: draft.diagramHint,
  };
}

/** What the chat checks the pupil against, kept beside the record. */
export function draftState(draft: Draft): EngineState {
  return { answer_check: draft.check, guided_steps: draft.reveal ?? Math.max(0, mainSteps(draft) - 1) };
}

// Records as the app reads them: snake_case keys, 0/1 flags, the drawn page's time inside its info.

import type { JsonObject } from '../engine/engine';
import type { DueRecord, RecordEntity } from '../store/records';

/**
 * The diagram's `info` is spread first, so the stored `createdAt` wins over a `created_at` inside
 * it. A record without a diagram answers null, not an empty object.
 */
export function recordAnswer(r: RecordEntity): JsonObject {
  return {
    id: r.id,
    subject: r.subject,
    question: r.question,
    source: r.source,
    image: r.image,
    created_at: r.createdAt,
    is_mistake: r.isMistake ? 1 : 0,
    mastered: r.mastered ? 1 : 0,
    review_stage: r.reviewStage,
    next_review_at: r.nextReviewAt,
    knowledge_points: r.knowledgePoints,
    solution: r.solution,
    note: r.note,
    wrong_answer: r.wrongAnswer,
    diagram: r.diagram === null ? null : { ...r.diagram.info, created_at: r.diagram.createdAt },
    chat: r.chat,
  };
}

/**
 * The short form for a due record leaves out the heavier fields, such as solution, chat and note.
 */
export function dueAnswer(r: DueRecord): JsonObject {
  return { id: r.id, subject: r.subject, question: r.question, review_stage: r.reviewStage, next_review_at: r.nextReviewAt };
}

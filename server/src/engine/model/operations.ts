// The model tutor's practice, grading, homework, knowledge and diagram operations.

import type { GradeRequest, JsonObject, Picture, PracticeRequest, RecommendRequest, TutorEngine } from '../engine';
import { DiagramSketchSchema } from '../drawing/sketch_schema';
import { homeworkGradingSchema, knowledgeCardSchema, gradeOutcomeSchema } from '../schemas/index';
import { diagramHtml, diagramMessage, diagramVariant } from './diagram';
import { finishOutcome, gradeMessage, localGrade, needsModel } from './grading';
import { finishHomework, homeworkMessage } from './homework';
import { finishCard, knowledgeMessage } from './knowledge';
import {
  finishRecommendation, finishSet, generateLevel, generateMessage, practiceSetFor, recommendationFor, recommendLevel, recommendMessage,
} from './practice';
import type { StructuredAsk } from './structured_ask';

/**
 * Required drops any optional marks from the picked members, so leaving one out of the returned
 * object fails type checking.
 */
type Operations = Required<Pick<TutorEngine, 'generatePractice' | 'recommendPractice' | 'grade' | 'gradesWithModel' | 'gradeHomework' | 'knowledgeCard' | 'diagram'>>;

/**
 * Looks at the first entry alone: a null record, an empty list or a first entry that is not a
 * string gives null, even if a later entry is a string.
 */
function firstPoint(record: JsonObject | null): string | null {
  const points = record?.knowledge_points;
  return Array.isArray(points) && typeof points[0] === 'string' ? points[0] : null;
}

/**
 * The operations that ask share one shape: build the text, await an answer fitting the schema,
 * then complete it from the request. A rejected ask skips the last step and reaches the caller.
 */
export function modelOperations(ask: StructuredAsk): Operations {
  return {
    async generatePractice(request: PracticeRequest, signal: AbortSignal) {
      // Worked out once and used twice, so the level asked for in the message is also the one
      // handed to finishSet.
      const level = generateLevel(request);
      const set = await ask({ operation: 'practice_generate', schema: practiceSetFor(request.count), profile: request.profile, text: generateMessage(request, level) }, signal);
      // The point named in the request wins; the record's first point steps in only for null or
      // undefined, so an empty string is kept.
      return finishSet(set, level, request.count, { subject: request.subject, knowledgePoint: request.knowledgePoint ?? firstPoint(request.record) });
    },

    async recommendPractice(request: RecommendRequest, signal: AbortSignal) {
      const level = recommendLevel(request.practice);
      const r = await ask({ operation: 'practice_recommend', schema: recommendationFor(request.count), profile: request.profile, text: recommendMessage(request, level) }, signal);
      return finishRecommendation(r, level, request.count, request.subject);
    },

    async grade(request: GradeRequest, signal: AbortSignal) {
      // Has to come before the ask: choices and typed fills cost no request. A blank answer
      // without a picture also ends here, whatever its type.
      if (!needsModel(request)) return localGrade(request);
      const outcome = await ask({ operation: 'grade', schema: gradeOutcomeSchema, profile: {}, text: gradeMessage(request), picture: request.image }, signal);
      return finishOutcome(outcome, request.item);
    },

    gradesWithModel: needsModel,

    async gradeHomework(image: Picture, profile: JsonObject, signal: AbortSignal) {
      return finishHomework(await ask({ operation: 'homework', schema: homeworkGradingSchema, profile, text: homeworkMessage(profile), picture: image }, signal));
    },

    async knowledgeCard(subject: string | null, name: string, signal: AbortSignal) {
      const card = await ask({ operation: 'knowledge_card', schema: knowledgeCardSchema, profile: {}, text: knowledgeMessage(subject, name) }, signal);
      return finishCard(card, subject, name);
    },

    async diagram(record: JsonObject, fresh: boolean, signal: AbortSignal) {
      const sketch = await ask({ operation: 'diagram', schema: DiagramSketchSchema, profile: {}, text: diagramMessage(record, fresh) }, signal);
      // The variant is derived only once the sketch has arrived, from the same record and flag as
      // the message: a kept 3 with fresh set draws variant 4.
      return diagramHtml(record, sketch, diagramVariant(record, fresh));
    },
  };
}

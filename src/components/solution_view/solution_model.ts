// What the lesson shows of one record, read defensively: a key of the wrong type counts as missing.
import { decodeRecord, decodeSolution, knowledgePointsOf, subjectOf, type Solution, type SolutionStep, type StudyRecord } from '../../api/records';
import { isObj } from '../../api/decode';

interface Lesson {
  solution: Solution;
  subject: string;
  knowledgePoints: string[];
  hasDiagram: boolean;
}

function isStudyRecord(value: unknown): value is StudyRecord {
  return isObj(value) && typeof value.hasDiagram === 'boolean' && Array.isArray(value.knowledgePoints) && typeof value.createdAt === 'number';
}

/** The lesson of a record: a typed record as it is, a record object as the server sent it. */
export function readLesson(record: StudyRecord | Record<string, unknown> | null | undefined): Lesson {
  const typed = isStudyRecord(record) ? record : decodeRecord(isObj(record) ? record : {});
  return {
    solution: typed.solution ?? decodeSolution({}),
    subject: subjectOf(typed),
    knowledgePoints: knowledgePointsOf(typed),
    hasDiagram: typed.hasDiagram,
  };
}

export function stepsOf(solution: Solution, method: number): SolutionStep[] {
  return solution.methods[method]?.steps ?? [];
}

/** All steps are shown (a solution without methods or steps is from the start). */
export function allShown(solution: Solution, method: number, shownSteps: number): boolean {
  return shownSteps >= stepsOf(solution, method).length;
}

export function answerOf(solution: Solution, method: number): string {
  return solution.methods.length > 0 ? (solution.methods[method]?.answer ?? '') : solution.finalAnswer;
}

export function diagramLabel(lesson: Lesson): string {
  if (lesson.hasDiagram) return '播放图解 ▶';
  return lesson.solution.diagramHint !== '' ? '看图讲解 ✨' : '画个图帮我理解';
}

export function chipLabel(name: string, recommended: boolean): string {
  return recommended ? name + ' 👍' : name;
}

export function nextStepLabel(shownSteps: number, total: number): string {
  return '下一步（' + (shownSteps + 1) + '/' + total + '）';
}

export function stepReading(index: number, step: SolutionStep): string {
  return '第' + (index + 1) + '步，' + step.title + '。' + step.content;
}

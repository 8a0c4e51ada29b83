// What a record tile says about its record, apart from the view.
import type { StudyRecord } from '../../api/records';

/** The label of the origin, for records that did not come from a photo or typed text. */
export function originTag(record: StudyRecord): string | null {
  if (record.source === 'homework') return '作业';
  if (record.source === 'practice') return '练习';
  return null;
}

/** The review state of a mistake; null for a record outside the mistake book. */
export function reviewState(record: StudyRecord): { text: string; mastered: boolean } | null {
  if (!record.isMistake) return null;
  if (record.mastered) return { text: '✅ 已掌握', mastered: true };
  return { text: '复习 ' + record.reviewStage + '/6', mastered: false };
}

/** The first three knowledge points, joined. */
export function knowledgeLine(record: StudyRecord): string {
  return record.knowledgePoints.slice(0, 3).join(' · ');
}

/** A photo to show: only records made from a photo with a stored picture. */
export function tilePhoto(record: StudyRecord): string | null {
  return record.source === 'photo' && record.image !== null ? record.image : null;
}

import { plainPreview } from '../../components/common';
import type { SolveQuestion } from '../../api/records';

/** A chooser card's title: the label, else "第" + index + "题". */
export function questionTitle(q: SolveQuestion): string {
  return q.label !== null && q.label.trim() !== '' ? q.label : '第' + q.index + '题';
}

export function questionPreview(q: SolveQuestion): string {
  return plainPreview(q.preview, 60);
}

// Where the statistics page sends the pupil to practise.
import { showToast } from '../../components/common';
import { openPractice } from '../../components/knowledge';

/** Practice on one knowledge point of a subject. */
export function practisePoint(subject: string, knowledgePoint: string): void {
  openPractice({ subject, knowledgePoint });
}

/** The recommended practice: not offered by this build yet, which the pupil is told kindly. */
export function practiseRecommended(): void {
  showToast('智能推荐练习很快就来，先练练下面的知识点吧');
}

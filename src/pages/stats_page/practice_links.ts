// Where the statistics page sends the pupil to practise; grading bumps the revision, which
// reloads the page by itself.
import { openPracticePage } from '../practice_page';

/** Practice on one knowledge point of a subject. */
export function practisePoint(subject: string, knowledgePoint: string): void {
  void openPracticePage({ subject, knowledgePoint });
}

/** The set the tutor picks from the pupil's weak points. */
export function practiseRecommended(): void {
  void openPracticePage({ recommend: true });
}

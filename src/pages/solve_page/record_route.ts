// Where a solved problem goes: the record page takes the solve page's place on the stack, so
// going back from it returns to the screen that opened the solve page.
import type { StudyRecord } from '../../api/records';
import type { NavigatorApi } from '../../core/navigator';
import { openRecordPage } from '../record_page';

export function showSolvedRecord(nav: NavigatorApi, record: StudyRecord): void {
  void openRecordPage({ id: record.id, record }, { replace: true, navigator: nav });
}

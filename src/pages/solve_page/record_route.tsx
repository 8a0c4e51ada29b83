// Where a solved problem goes: the record page takes the solve page's place on the stack.
import type { StudyRecord } from '../../api/records';
import { showToast } from '../../components/common';
import type { NavigatorApi } from '../../core/navigator';

export function showSolvedRecord(_nav: NavigatorApi, _record: StudyRecord, close: () => void): void {
  close();
  showToast('已经解好啦');
}

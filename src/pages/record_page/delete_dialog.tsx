import { askToConfirm } from '../../components/common/confirm_dialog';

/** Asks before deleting; dismissing counts as no. */
export function confirmDelete(): Promise<boolean> {
  return askToConfirm('record_delete', { title: '删除这道题？', message: '讲解和聊天记录都会被删除。', confirmLabel: '删除', destructive: true });
}

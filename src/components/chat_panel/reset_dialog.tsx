import { askToConfirm } from '../common/confirm_dialog';

/** Asks before the conversation is emptied; dismissing counts as no. */
export function confirmReset(): Promise<boolean> {
  return askToConfirm('chat_reset', { title: '重新开始对话？', message: '会清空这道题的聊天记录。', confirmLabel: '重新开始' });
}

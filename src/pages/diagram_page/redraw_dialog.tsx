import { askToConfirm } from '../../components/common/confirm_dialog';

/** Asks before a new drawing replaces the one shown; dismissing counts as no. */
export function confirmRedraw(): Promise<boolean> {
  return askToConfirm('diagram_redraw', {
    title: '重新画一张？',
    message: 'zu会重新画图，大约需要半分钟。现在这张图会被替换。',
    confirmLabel: '重新生成',
  });
}

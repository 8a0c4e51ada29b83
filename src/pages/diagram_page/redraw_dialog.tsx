import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { navigatorKey } from '../../core/navigator';

function RedrawDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle>重新画一张？</DialogTitle>
      <DialogContent>
        <DialogContentText>zu会重新画图，大约需要半分钟。现在这张图会被替换。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" onClick={() => close(true)}>
          重新生成
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before a new drawing replaces the one shown; dismissing counts as no. */
export async function confirmRedraw(): Promise<boolean> {
  const nav = navigatorKey.current;
  if (!nav) return false;
  return (await nav.push<boolean>('dialog', (close) => <RedrawDialog close={close} />, { name: 'diagram_redraw' })) === true;
}

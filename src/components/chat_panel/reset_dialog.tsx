import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { navigatorKey } from '../../core/navigator';

function ResetDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle>重新开始对话？</DialogTitle>
      <DialogContent>
        <DialogContentText>会清空这道题的聊天记录。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" onClick={() => close(true)}>
          重新开始
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before the conversation is emptied; dismissing counts as no. */
export async function confirmReset(): Promise<boolean> {
  const nav = navigatorKey.current;
  if (!nav) return false;
  return (await nav.push<boolean>('dialog', (close) => <ResetDialog close={close} />, { name: 'chat_reset' })) === true;
}

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { navigatorKey } from '../../core/navigator';
import { colors } from '../../core/theme';

function DeleteDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle>删除这道题？</DialogTitle>
      <DialogContent>
        <DialogContentText>讲解和聊天记录都会被删除。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: colors.error, '&:hover': { bgcolor: colors.errorDark } }}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before deleting; dismissing counts as no. */
export async function confirmDelete(): Promise<boolean> {
  const nav = navigatorKey.current;
  if (!nav) return false;
  return (await nav.push<boolean>('dialog', (close) => <DeleteDialog close={close} />, { name: 'record_delete' })) === true;
}

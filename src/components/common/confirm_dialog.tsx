// A yes/no question as a 'dialog' route (the navigator supplies the <Dialog>).
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';
import { colors } from '../../core/theme';

interface ConfirmQuestion {
  title: string;
  /** Said under the title; none when the title says it all. */
  message?: string;
  confirmLabel: string;
  /** The answer cannot be taken back: the confirm button in the error colour. */
  destructive?: boolean;
  /** A filled confirm button unless 'text'. */
  confirmVariant?: 'contained' | 'text';
}

const destructiveFilledSx = { bgcolor: colors.error, '&:hover': { bgcolor: colors.errorDark } };

/** "取消" closes with false, the confirm button with true. */
function ConfirmDialog({ title, message, confirmLabel, destructive = false, confirmVariant = 'contained', close }: ConfirmQuestion & { close: (yes?: boolean) => void }) {
  const filled = confirmVariant === 'contained';
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {message !== undefined ? (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button
          variant={confirmVariant}
          color={destructive && !filled ? 'error' : 'primary'}
          onClick={() => close(true)}
          sx={destructive && filled ? destructiveFilledSx : undefined}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks the question in a dialog route named `name`; true only for the confirm button (dismissing
 * counts as no, and so does having no navigator).
 */
export async function askToConfirm(name: string, question: ConfirmQuestion, navigator?: NavigatorApi): Promise<boolean> {
  const nav = navigator ?? navigatorKey.current;
  if (!nav) return false;
  return (await nav.push<boolean>('dialog', (close) => <ConfirmDialog {...question} close={close} />, { name })) === true;
}

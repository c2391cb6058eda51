import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator, useStillShown } from '../navigation/navigator';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /** The answer that changes nothing; "Kembali" unless given. */
  cancelLabel?: string;
  /** The confirmation deletes or discards something: its button is red. */
  destructive?: boolean;
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
}

/** A question before a step that cannot be taken back: one answer goes on, the other closes it. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  cancelLabel = 'Kembali',
  destructive = false,
  onConfirm,
}: ConfirmDialogProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()} sx={{ color: 'text.secondary' }}>
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          onClick={() => {
            // A second tap while the dialog animates out must not confirm twice.
            if (!stillShown()) return;
            navigator.pop();
            onConfirm();
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { appFrame } from '../../../platform/frame';
import { useBackLayer } from '../../../platform/navigation/navigation';

// No colour of its own: the buttons take the colour scheme's primary.
const dialogButton = { textTransform: 'none' } as const;

export interface WatchAdDialogProps {
  open: boolean;
  onCancel: () => void;
  onWatch: () => void;
}

/** The question asked before a mod is opened: Cancel, or Watch (the open gate). */
export function WatchAdDialog(props: WatchAdDialogProps): ReactNode {
  useBackLayer(props.open, props.onCancel);
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      container={appFrame}
      slotProps={{ paper: { sx: { minWidth: 280 } } }}
    >
      <DialogTitle>Watch Ad to Download</DialogTitle>
      <DialogActions>
        <Button onClick={props.onCancel} sx={dialogButton}>
          Cancel
        </Button>
        <Button onClick={props.onWatch} sx={dialogButton}>
          Watch
        </Button>
      </DialogActions>
    </Dialog>
  );
}

import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { appFrame } from '../../../ui/frame';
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
  const { enteringScreen, leavingScreen } = useTheme().transitions.duration;
  // Watch takes the dialog away at once: the ad or the loading panel that follows must not
  // show it fading out beneath. Any other way out fades it as usual.
  const [exitMs, setExitMs] = useState(leavingScreen);
  const cancel = (): void => {
    setExitMs(leavingScreen);
    props.onCancel();
  };
  useBackLayer(props.open, cancel);
  return (
    <Dialog
      open={props.open}
      onClose={cancel}
      container={appFrame}
      transitionDuration={{ enter: enteringScreen, exit: exitMs }}
      slotProps={{ paper: { sx: { minWidth: 280 } } }}
    >
      <DialogTitle>Watch Ad to Download</DialogTitle>
      <DialogActions>
        <Button onClick={cancel} sx={dialogButton}>
          Cancel
        </Button>
        <Button
          onClick={() => {
            setExitMs(0);
            props.onWatch();
          }}
          sx={dialogButton}
        >
          Watch
        </Button>
      </DialogActions>
    </Dialog>
  );
}

import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useBackLayer } from './navigation/navigation';

const copyLabels = { idle: 'Copy', copied: 'Copied', failed: 'Copy failed' } as const;

/** The sheet itself: the text, selectable, with Copy and Close. */
export function ShareSheet({ text, close }: { text: string; close: () => void }): ReactNode {
  const [copy, setCopy] = useState<'idle' | 'copied' | 'failed'>('idle');
  useBackLayer(true, close);

  async function copyText(): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      setCopy('copied');
    } catch {
      // No clipboard access (permission, insecure page): the text stays selectable.
      setCopy('failed');
    }
  }

  return (
    <Dialog open onClose={close} fullWidth aria-labelledby="share-sheet-title">
      <DialogTitle id="share-sheet-title">Share</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          fullWidth
          multiline
          slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Text to share' } }}
          onFocus={(event) => event.target.select()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copyText()}>{copyLabels[copy]}</Button>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

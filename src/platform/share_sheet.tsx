import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { Observable } from '../utils/observable';
import { useObservable } from '../utils/use_observable';
import { useBackLayer } from './navigation/navigation';

/**
 * The app's own share sheet, for browsers without `navigator.share`: the text to share,
 * selectable, with a Copy button. One request at a time; a new one replaces the old.
 */

interface Request {
  id: number;
  text: string;
  done: () => void;
}

let nextId = 1;
const request = new Observable<Request | null>(null);

function setRequest(next: Request | null): void {
  request.value?.done();
  request.value = next;
}

/** Shows the sheet with `text`; resolves when the user closes it. */
export function openShareSheet(text: string): Promise<void> {
  return new Promise((resolve) => setRequest({ id: nextId++, text, done: resolve }));
}

/** Draws the share sheet while one is requested; rendered once by the root. */
export function ShareSheetHost(): ReactNode {
  const current = useObservable(request);
  return current === null ? null : <ShareSheet key={current.id} text={current.text} />;
}

const copyLabels = { idle: 'Copy', copied: 'Copied', failed: 'Copy failed' } as const;

function ShareSheet({ text }: { text: string }): ReactNode {
  const [copy, setCopy] = useState<'idle' | 'copied' | 'failed'>('idle');
  const close = (): void => setRequest(null);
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

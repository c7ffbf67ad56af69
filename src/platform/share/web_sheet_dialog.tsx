import { Fragment, useState, type FocusEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackLayer } from '../navigation/navigation';

const copyLabels = { idle: 'Copy', copied: 'Copied', failed: 'Copy failed' } as const;
/** The app's dialogs show their button texts as written, not in capitals. */
const asWritten = { textTransform: 'none' } as const;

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
        <Box
          role="textbox"
          aria-label="Text to share"
          aria-readonly
          aria-multiline
          tabIndex={0}
          onFocus={selectAll}
          sx={(theme) => ({
            ...theme.typography.body1,
            padding: '16.5px 14px',
            border: '1px solid rgba(0, 0, 0, 0.23)',
            borderRadius: '4px',
            whiteSpace: 'pre-wrap',
            userSelect: 'all',
            outline: 'none',
            '&:focus': {
              borderColor: theme.palette.primary.main,
              borderWidth: '2px',
              padding: '15.5px 13px',
            },
          })}
        >
          <WrappedAtSlashes text={text} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copyText()} sx={asWritten}>
          {copyLabels[copy]}
        </Button>
        <Button onClick={close} sx={asWritten}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function selectAll(event: FocusEvent<HTMLElement>): void {
  const selection = window.getSelection();
  if (selection === null) return;
  const range = document.createRange();
  range.selectNodeContents(event.currentTarget);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * Each piece of an address up to and with its slashes is kept whole, as one box, so that the
 * line breaks only after a slash (a browser would also break inside a name, after "-" or
 * "?"). A piece longer than a whole line still breaks inside, anywhere. Spaces break as usual.
 */
const piece = { display: 'inline-block', maxWidth: '100%', overflowWrap: 'anywhere' } as const;

function WrappedAtSlashes({ text }: { text: string }): ReactNode {
  return text.split(/(\s+)/).map((word, i) =>
    i % 2 === 1 ? (
      <Fragment key={i}>{word}</Fragment>
    ) : (
      <Fragment key={i}>
        {(word.match(/[^/]*\/+|[^/]+/g) ?? []).map((part, j) => (
          <Fragment key={j}>
            {j > 0 && <wbr />}
            <span style={piece}>{part}</span>
          </Fragment>
        ))}
      </Fragment>
    ),
  );
}

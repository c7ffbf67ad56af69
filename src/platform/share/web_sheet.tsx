import type { ReactNode } from 'react';
import { Observable } from '../../utils/observable';
import { useObservable } from '../../utils/use_observable';
import { onDemand } from '../../ui/on_demand';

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

const shareSheetPart = onDemand('the share sheet', () =>
  import('./web_sheet_dialog').then((m) => m.ShareSheet),
);

/** Loads the sheet's code before it is first needed. */
export const preloadShareSheet = shareSheetPart.preload;

/** Shows the sheet with `text`; resolves when the user closes it. */
export function openShareSheet(text: string): Promise<void> {
  return new Promise((resolve) => setRequest({ id: nextId++, text, done: resolve }));
}

/** Draws the share sheet while one is requested; rendered once by the root. */
export function ShareSheetHost(): ReactNode {
  const current = useObservable(request);
  return current === null ? null : (
    <shareSheetPart.Component key={current.id} text={current.text} close={() => setRequest(null)} />
  );
}

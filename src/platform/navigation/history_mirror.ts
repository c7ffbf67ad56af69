import { backDepth, subscribeBackDepth, systemBack } from './navigation';

/**
 * The web's system back action: the navigator mirrors its back depth (see `backDepth`)
 * in the browser history, one entry per step, and the browser's
 * Back (`popstate`) is the system back action. A refused action puts the entry back so
 * the app stays; at the root there is no entry of ours left, so Back leaves the app.
 */

interface MirrorState {
  zarvoDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'zarvoDepth' in state) {
    const depth = (state as MirrorState).zarvoDepth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** Starts mirroring; returns the function that stops it. */
export function installHistoryMirror(): () => void {
  /** The depth of the history entry the browser is on, as far as we know. */
  let historyDepth = 0;
  /** Set while a `history.go` of ours has not yet arrived as a `popstate`. */
  let traversing = false;

  history.replaceState({ zarvoDepth: 0 } satisfies MirrorState, '');

  function sync(): void {
    if (traversing) return;
    const depth = backDepth();
    if (depth > historyDepth) {
      for (let d = historyDepth + 1; d <= depth; d++) {
        history.pushState({ zarvoDepth: d } satisfies MirrorState, '');
      }
      historyDepth = depth;
    } else if (depth < historyDepth) {
      traversing = true;
      history.go(depth - historyDepth);
    }
  }

  function onPopState(event: PopStateEvent): void {
    historyDepth = depthOf(event.state);
    if (traversing) {
      traversing = false;
    } else {
      // The user went back (usually one step): one system back action per step.
      while (historyDepth < backDepth()) {
        const result = systemBack();
        if (result === 'refused') break;
        if (result === 'root') {
          // Only a guard that let the action through was left: leave the app after all.
          history.go(-(historyDepth + 1));
          return;
        }
      }
    }
    sync();
  }

  window.addEventListener('popstate', onPopState);
  const unsubscribe = subscribeBackDepth(sync);
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

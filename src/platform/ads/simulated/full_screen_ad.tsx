import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appFrame, zLayers } from '../../../ui/frame';
import { addBackGuard } from '../../navigation/navigation';
import { setShowingAd, type FullScreenAdKind } from './ad_lab';

export interface FullScreenAdOptions {
  kind: FullScreenAdKind;
  /** Accessible name of the ad layer, e.g. "Test ad: Google Mobile Ads interstitial". */
  label: string;
  /** The ad's content; `close` takes the ad off screen. */
  render: (close: () => void) => ReactNode;
  /** Runs once, after the ad has left the screen. */
  onClosed: () => void;
  /** Closes the ad by itself after this long; null: only `close` does. */
  closeAfterMs: number | null;
}

const openAds = new Set<() => void>();

/** Takes every full-screen test ad off screen (unit tests share one page across cases). */
export function closeAllFullScreenAds(): void {
  for (const close of [...openAds]) close();
}

/**
 * Puts a full-screen test ad over the whole app frame, above every screen, dialog and overlay.
 * While it shows it takes every touch, makes everything beneath it inert (no focus, no keys)
 * and refuses the system back action, as a real network's full-screen ad activity does.
 * Returns `close`, which may be called any number of times.
 */
export function openFullScreenAd(options: FullScreenAdOptions): () => void {
  const frame = appFrame();
  const layer = document.createElement('div');
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    zIndex: String(zLayers.fullScreenAd),
    touchAction: 'none',
  });
  const madeInert = [...frame.children].filter((child) => !child.hasAttribute('inert'));
  for (const child of madeInert) child.setAttribute('inert', '');
  frame.appendChild(layer);
  const removeBackGuard = addBackGuard(() => true);
  const root = createRoot(layer);
  setShowingAd(options.kind);

  let open = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = (): void => {
    if (!open) return;
    open = false;
    openAds.delete(close);
    clearTimeout(timer);
    root.unmount();
    layer.remove();
    for (const child of madeInert) child.removeAttribute('inert');
    removeBackGuard();
    setShowingAd(null);
    options.onClosed();
  };
  openAds.add(close);
  if (options.closeAfterMs !== null) timer = setTimeout(close, options.closeAfterMs);

  // Drawn before this call returns, so the ad is on screen before anything runs beneath it.
  flushSync(() =>
    root.render(
      <div
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {options.render(close)}
      </div>,
    ),
  );
  return close;
}

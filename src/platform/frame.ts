/**
 * The phone-sized frame the whole app draws in: the full screen on a phone, a centred
 * column at most 480 px wide in a wide window. Dialogs, drawers, floating messages, the
 * loading overlay and full-screen ads portal into it so that they cover the app, not the
 * page; "screen width" and "screen height" in the layout are the frame's.
 */

/** Stacking order of the layers that portal into the frame, lowest first. */
export const zLayers = {
  screens: 0,
  drawer: 1200,
  dialog: 1300,
  messages: 1400,
  loadingOverlay: 1500,
  fullScreenAd: 1600,
} as const;

const frameId = 'app-frame';

/** The frame element `#app-frame`, created at the end of the body on first use. */
export function appFrame(): HTMLElement {
  const existing = document.getElementById(frameId);
  if (existing !== null) return existing;
  const frame = document.createElement('div');
  frame.id = frameId;
  Object.assign(frame.style, {
    position: 'relative',
    width: '100%',
    maxWidth: '480px',
    height: '100dvh',
    margin: '0 auto',
    overflow: 'hidden',
    isolation: 'isolate',
    backgroundColor: '#FFFFFF',
  });
  document.body.appendChild(frame);
  return frame;
}

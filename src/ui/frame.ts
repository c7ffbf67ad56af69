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

/**
 * From now on the wheel over the page's margins beside the frame scrolls what the frame shows
 * at that height (the list, as a rule), or else the front screen's body, as if over the frame.
 */
export function scrollFrameFromMargins(): void {
  document.addEventListener('wheel', scrollFromMargin, { passive: true });
}

function scrollFromMargin(event: WheelEvent): void {
  const frame = appFrame();
  // Ctrl and the wheel zoom the page.
  if (event.ctrlKey || !(event.target instanceof Node) || frame.contains(event.target)) return;
  const box = frame.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = Math.min(Math.max(event.clientY, box.top), box.bottom - 1);
  const scroller = scrollerAt(frame, x, y) ?? scrollerAt(frame, x, box.top + box.height / 2);
  scroller?.scrollBy({ top: wheelPixels(event, scroller), left: 0 });
}

/** The innermost element at (x, y) in the frame that can scroll up or down. */
function scrollerAt(frame: HTMLElement, x: number, y: number): HTMLElement | null {
  for (
    let at = document.elementFromPoint(x, y);
    at !== null && at !== frame;
    at = at.parentElement
  ) {
    if (!(at instanceof HTMLElement) || at.scrollHeight <= at.clientHeight) continue;
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

/** The wheel's vertical turn in px, whether the browser counts it in px, lines or pages. */
function wheelPixels(event: WheelEvent, scroller: HTMLElement): number {
  switch (event.deltaMode) {
    case WheelEvent.DOM_DELTA_LINE:
      return event.deltaY * 40;
    case WheelEvent.DOM_DELTA_PAGE:
      return event.deltaY * scroller.clientHeight;
    default:
      return event.deltaY;
  }
}

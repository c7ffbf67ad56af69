/**
 * Follows the page's placeholders of ad views that the platform draws natively above the web
 * view, and reports where each one is, frame by frame, while anything on the page moves.
 *
 * A placeholder counts as visible when it has a size, some of it lies inside the window and
 * every clipping ancestor (a scrolled list's viewport, for one), and nothing on the page lies
 * over its middle: a dialog, the drawer, the loading overlay or a full-screen ad all hide it.
 * A bar over its top or bottom edge cuts the view at the bar instead. Elements with
 * `pointer-events: none` (labels drawn over an ad) do not count as covering it. While a
 * full-screen ad that the page cannot see is on screen (`fullScreenAdOnScreen`), every view
 * counts as hidden.
 */

import { fullScreenAdOnScreen } from '../full_screen_cover';

/** Where one native view goes, in CSS pixels of the window. */
export interface NativeViewPlacement {
  viewId: string;
  visible: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The part of the page through which the placeholder can be seen; the view is cut to it. */
  clipX: number;
  clipY: number;
  clipWidth: number;
  clipHeight: number;
  cornerRadius: number;
}

/** Receives the placements that changed since the last report, and the CSS pixel ratio. */
export type NativeViewLayoutSink = (views: NativeViewPlacement[], scale: number) => void;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Tracked {
  element: HTMLElement;
  /** The element's own top-left corner radius: a placeholder inherits its frame's. */
  cornerRadius: number;
  /** Ancestors that clip their content, found once when tracking starts. */
  clippers: HTMLElement[];
  last: NativeViewPlacement | null;
}

/** Frames measured after the last change before the tracker rests. */
const quietFramesBeforeRest = 30;
const wakingEvents = ['scroll', 'transitionrun', 'animationstart'] as const;

function clippingAncestors(element: HTMLElement): HTMLElement[] {
  const clippers: HTMLElement[] = [];
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clippers.push(node);
  }
  return clippers;
}

function intersect(a: Rect, b: Rect): Rect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

function isEmpty(rect: Rect): boolean {
  return rect.right <= rect.left || rect.bottom <= rect.top;
}

/**
 * The part of `visible` over which nothing lies: all of it, or the band left when a bar lies
 * over its top or bottom (a pinned app bar, a bottom bar); null when something covers its
 * middle, as a dialog, the drawer or an overlay does.
 */
function uncoveredPart(element: HTMLElement, visible: Rect): Rect | null {
  const isClear = (x: number, y: number): boolean => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  };
  const centreX = (visible.left + visible.right) / 2;
  const rowIsClear = (y: number): boolean =>
    isClear(visible.left + 1, y) && isClear(centreX, y) && isClear(visible.right - 1, y);
  const middle = Math.floor((visible.top + visible.bottom) / 2);
  if (!rowIsClear(middle)) return null;
  let top = visible.top;
  if (!rowIsClear(top + 1)) {
    // The first clear row between the covered top and the clear middle.
    let covered = top + 1;
    let clear = middle;
    while (clear - covered > 1) {
      const row = Math.floor((covered + clear) / 2);
      if (rowIsClear(row)) clear = row;
      else covered = row;
    }
    top = clear;
  }
  let bottom = visible.bottom;
  if (!rowIsClear(bottom - 1)) {
    let clear = middle;
    let covered = bottom - 1;
    while (covered - clear > 1) {
      const row = Math.floor((covered + clear) / 2);
      if (rowIsClear(row)) clear = row;
      else covered = row;
    }
    bottom = clear + 1;
  }
  return { left: visible.left, top, right: visible.right, bottom };
}

function samePlacement(a: NativeViewPlacement, b: NativeViewPlacement): boolean {
  if (a.visible !== b.visible) return false;
  if (!a.visible) return true;
  return (
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height &&
    a.clipX === b.clipX &&
    a.clipY === b.clipY &&
    a.clipWidth === b.clipWidth &&
    a.clipHeight === b.clipHeight &&
    a.cornerRadius === b.cornerRadius
  );
}

export class NativeViewTracker {
  readonly #sink: NativeViewLayoutSink;
  readonly #tracked = new Map<string, Tracked>();
  #frame: number | null = null;
  #quietFrames = 0;
  #mutations: MutationObserver | null = null;
  #unsubscribeCover = (): void => {};
  readonly #wake = (): void => {
    this.#quietFrames = 0;
    this.#frame ??= requestAnimationFrame(this.#onFrame);
  };

  constructor(sink: NativeViewLayoutSink) {
    this.#sink = sink;
  }

  /**
   * Reports `element`'s place for the native view `viewId` from the next frame on, until the
   * returned function is called; that reports the view hidden at once.
   */
  track(viewId: string, element: HTMLElement): () => void {
    const cornerRadius = Number.parseFloat(getComputedStyle(element).borderTopLeftRadius) || 0;
    this.#tracked.set(viewId, {
      element,
      cornerRadius,
      clippers: clippingAncestors(element),
      last: null,
    });
    if (this.#tracked.size === 1) this.#listen();
    this.#wake();
    return () => {
      const tracked = this.#tracked.get(viewId);
      if (tracked?.element !== element) return;
      this.#tracked.delete(viewId);
      if (this.#tracked.size === 0) this.#stopListening();
      this.#sink([hidden(viewId, cornerRadius)], window.devicePixelRatio);
    };
  }

  #listen(): void {
    for (const type of wakingEvents) {
      document.addEventListener(type, this.#wake, { capture: true, passive: true });
    }
    window.addEventListener('resize', this.#wake, { passive: true });
    this.#mutations = new MutationObserver(this.#wake);
    this.#mutations.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    this.#unsubscribeCover = fullScreenAdOnScreen.subscribe(this.#wake);
  }

  #stopListening(): void {
    for (const type of wakingEvents) {
      document.removeEventListener(type, this.#wake, { capture: true });
    }
    window.removeEventListener('resize', this.#wake);
    this.#mutations?.disconnect();
    this.#mutations = null;
    this.#unsubscribeCover();
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }

  readonly #onFrame = (): void => {
    this.#frame = null;
    const changed: NativeViewPlacement[] = [];
    for (const [viewId, tracked] of this.#tracked) {
      const placement = measure(viewId, tracked);
      if (tracked.last !== null && samePlacement(tracked.last, placement)) continue;
      tracked.last = placement;
      changed.push(placement);
    }
    if (changed.length > 0) {
      this.#quietFrames = 0;
      this.#sink(changed, window.devicePixelRatio);
    } else {
      this.#quietFrames += 1;
    }
    if (this.#tracked.size > 0 && this.#quietFrames < quietFramesBeforeRest) {
      this.#frame = requestAnimationFrame(this.#onFrame);
    }
  };
}

function hidden(viewId: string, cornerRadius: number): NativeViewPlacement {
  return {
    viewId,
    visible: false,
    x: 0,
    y: 0,
    width: 0,
    height: 0,
    clipX: 0,
    clipY: 0,
    clipWidth: 0,
    clipHeight: 0,
    cornerRadius,
  };
}

function measure(
  viewId: string,
  { element, cornerRadius, clippers }: Tracked,
): NativeViewPlacement {
  if (!element.isConnected || fullScreenAdOnScreen.value) return hidden(viewId, cornerRadius);
  const box = element.getBoundingClientRect();
  let clip: Rect = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  for (const clipper of clippers) clip = intersect(clip, clipper.getBoundingClientRect());
  const visible = intersect(clip, box);
  if (isEmpty(visible)) return hidden(viewId, cornerRadius);
  const seen = uncoveredPart(element, visible);
  if (seen === null) return hidden(viewId, cornerRadius);
  return {
    viewId,
    visible: true,
    x: box.left,
    y: box.top,
    width: box.width,
    height: box.height,
    clipX: seen.left,
    clipY: seen.top,
    clipWidth: seen.right - seen.left,
    clipHeight: seen.bottom - seen.top,
    cornerRadius,
  };
}

import { useRef, type PointerEvent, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { Observable } from '../utils/observable';
import { useObservable } from '../utils/use_observable';
import { zLayers } from './frame';

/**
 * Floating messages. At the top: a title line over a message line for 3 s, one at a time,
 * the next waiting in line behind the one showing. At the bottom: one text for 4 s, which
 * the user can also swipe down. Both are drawn by `MessagesHost` above screens and dialogs.
 * Our own queue, not notistack: notistack closes a showing message early when a new one arrives.
 */

const topMessageMs = 3000;
const bottomMessageMs = 4000;
/** The share of its height a bottom message must be dragged down to count as swiped away. */
const swipeDismissShare = 1 / 3;
/** A downward fling dismisses it at this speed (700 px/s), once past a tap's jitter. */
const flingPxPerMs = 0.7;
const flingMinPx = 4;

interface TopMessage {
  key: number;
  title: string;
  message: string;
}

interface BottomMessage {
  key: number;
  text: string;
}

interface MessagesState {
  top: TopMessage | null;
  bottom: BottomMessage | null;
}

let nextKey = 1;
const topQueue: TopMessage[] = [];
const bottomQueue: BottomMessage[] = [];
const showing = new Observable<MessagesState>({ top: null, bottom: null });
let topTimer: ReturnType<typeof setTimeout> | undefined;
let bottomTimer: ReturnType<typeof setTimeout> | undefined;

function showNextTop(): void {
  clearTimeout(topTimer);
  const next = topQueue.shift() ?? null;
  showing.value = { ...showing.value, top: next };
  if (next !== null) topTimer = setTimeout(showNextTop, topMessageMs);
}

function showNextBottom(): void {
  clearTimeout(bottomTimer);
  const next = bottomQueue.shift() ?? null;
  showing.value = { ...showing.value, bottom: next };
  if (next !== null) bottomTimer = setTimeout(showNextBottom, bottomMessageMs);
}

/** Shows a floating message at the top for 3 s, after the ones already waiting. */
export function showTopMessage(title: string, message: string): void {
  topQueue.push({ key: nextKey++, title, message });
  if (showing.value.top === null) showNextTop();
}

/** Closes the top message that is showing, if any; the next waiting one follows. */
export function closeTopMessage(): boolean {
  if (showing.value.top === null) return false;
  showNextTop();
  return true;
}

/** Takes away the bottom message `key`, if it is still the one showing; the next follows. */
function dismissBottomMessage(key: number): void {
  if (showing.value.bottom?.key === key) showNextBottom();
}

/** Shows a single-text message at the bottom for 4 s, after any one already showing. */
export function showBottomMessage(text: string): void {
  bottomQueue.push({ key: nextKey++, text });
  if (showing.value.bottom === null) showNextBottom();
}

/** Whether a bottom message is showing: it spans the screen's foot, where nothing may cover it. */
export function useBottomMessageShowing(): boolean {
  return useObservable(showing).bottom !== null;
}

const slideDown = keyframes`from { transform: translateY(-120%); } to { transform: none; }`;
const slideUp = keyframes`from { transform: translateY(120%); } to { transform: none; }`;
const motion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

/** Draws the floating messages; rendered once by the root, inside the app frame. */
export function MessagesHost(): ReactNode {
  const { top, bottom } = useObservable(showing);
  return (
    <>
      {top !== null && <TopMessageBar key={top.key} title={top.title} message={top.message} />}
      {bottom !== null && (
        <BottomMessageBar key={bottom.key} messageKey={bottom.key} text={bottom.text} />
      )}
    </>
  );
}

function TopMessageBar({ title, message }: { title: string; message: string }): ReactNode {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        left: 10,
        right: 10,
        zIndex: zLayers.messages,
        padding: '14px 16px',
        borderRadius: '15px',
        // Dark enough that white text keeps a contrast over 6.5:1 whatever lies beneath, from
        // the slate top bar to a white picture, yet still translucent.
        backgroundColor: 'rgba(50, 50, 50, 0.8)',
        backdropFilter: 'blur(7px)',
        color: '#FFFFFF',
        animation: `${slideDown} 250ms ease-out`,
        ...motion,
      }}
    >
      <Box sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.3 }}>{title}</Box>
      <Box sx={{ fontSize: 14, fontWeight: 300, lineHeight: 1.4, marginTop: '4px' }}>{message}</Box>
    </Box>
  );
}

function BottomMessageBar({ messageKey, text }: { messageKey: number; text: string }): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);

  function place(distance: number, settleMs = 0): void {
    if (bar.current === null) return;
    bar.current.style.transition = settleMs === 0 ? '' : `transform ${settleMs}ms ease-out`;
    bar.current.style.transform = distance === 0 ? '' : `translateY(${distance}px)`;
  }

  function release(event: PointerEvent<HTMLDivElement>): void {
    const released = drag.current;
    if (released === null) return;
    drag.current = null;
    released.moved(event.timeStamp, event.clientY);
    if (!released.dismisses()) {
      place(0, settleMs);
      return;
    }
    if (prefersReducedMotion()) {
      dismissBottomMessage(messageKey);
      return;
    }
    // It slides on out of sight the way it was swiped, then goes.
    place(bar.current?.offsetHeight ?? 0, settleMs);
    setTimeout(() => dismissBottomMessage(messageKey), settleMs);
  }

  return (
    <Box
      ref={bar}
      role="status"
      onPointerDown={(event) => {
        const height = event.currentTarget.getBoundingClientRect().height;
        drag.current = new Drag(height, event.timeStamp, event.clientY);
        place(0);
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (drag.current === null) return;
        drag.current.moved(event.timeStamp, event.clientY);
        place(drag.current.distance());
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        drag.current = null;
        place(0, settleMs);
      }}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: zLayers.messages,
        padding: '14px 16px calc(env(safe-area-inset-bottom, 0px) + 14px)',
        backgroundColor: '#323232',
        color: '#FFFFFF',
        fontSize: 14,
        lineHeight: 1.4,
        touchAction: 'none',
        userSelect: 'none',
        animation: `${slideUp} 250ms ease-out`,
        ...motion,
      }}
    >
      {text}
    </Box>
  );
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** How long the bar takes to slide back, or out of sight, after the finger has let go. */
const settleMs = 150;
/** The pointer's speed over the last moments of a swipe is its speed at the release. */
const velocityWindowMs = 100;

/**
 * One drag of the bottom message: the finger's path, and whether it swipes the message away.
 * Only downward travel counts.
 */
class Drag {
  readonly #height: number;
  readonly #startY: number;
  #samples: { t: number; y: number }[];

  constructor(height: number, t: number, y: number) {
    this.#height = height;
    this.#startY = y;
    this.#samples = [{ t, y }];
  }

  moved(t: number, y: number): void {
    this.#samples = [...this.#samples.filter((s) => s.t >= t - velocityWindowMs), { t, y }];
  }

  /** How far down the bar has been pulled, in px. */
  distance(): number {
    return Math.max(0, this.#samples[this.#samples.length - 1].y - this.#startY);
  }

  /** Downward speed at the latest point, in px per ms; 0 when too little time has passed. */
  velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples[this.#samples.length - 1];
    const elapsed = last.t - first.t;
    return elapsed <= 0 ? 0 : (last.y - first.y) / elapsed;
  }

  /**
   * Pulled down a third of the bar's height, or flung down: a message at the screen's edge
   * has little room below it, so a quick flick from anywhere on it is enough.
   */
  dismisses(): boolean {
    const distance = this.distance();
    return (
      distance >= this.#height * swipeDismissShare ||
      (distance >= flingMinPx && this.velocity() >= flingPxPerMs)
    );
  }
}

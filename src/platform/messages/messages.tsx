import { useRef, type PointerEvent, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { Observable } from '../../utils/observable';
import { useObservable } from '../../utils/use_observable';
import { zLayers } from '../frame';

/**
 * Floating messages. At the top: a title line over a message line for 3 s, one at a time,
 * the next waiting in line behind the one showing. At the bottom: one text for 4 s, which
 * the user can also swipe down. Both are drawn by `MessagesHost` above screens and dialogs.
 * Our own queue, not notistack: notistack closes a showing message early when a new one arrives.
 */

const topMessageMs = 3000;
const bottomMessageMs = 4000;
/** How far a bottom message must be dragged down to count as swiped away. */
const swipeDismissPx = 40;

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

/** Shows a single-text message at the bottom for 4 s, after any one already showing. */
export function showBottomMessage(text: string): void {
  bottomQueue.push({ key: nextKey++, text });
  if (showing.value.bottom === null) showNextBottom();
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
      {bottom !== null && <BottomMessageBar key={bottom.key} text={bottom.text} />}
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
        backgroundColor: 'rgba(158, 158, 158, 0.2)',
        backdropFilter: 'blur(7px)',
        color: '#000000',
        animation: `${slideDown} 250ms ease-out`,
        ...motion,
      }}
    >
      <Box sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.3 }}>{title}</Box>
      <Box sx={{ fontSize: 14, fontWeight: 300, lineHeight: 1.4, marginTop: '4px' }}>{message}</Box>
    </Box>
  );
}

function BottomMessageBar({ text }: { text: string }): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  const dragStart = useRef<number | null>(null);

  function dragTo(event: PointerEvent<HTMLDivElement>): number {
    const start = dragStart.current ?? event.clientY;
    const distance = Math.max(0, event.clientY - start);
    if (bar.current !== null) bar.current.style.transform = `translateY(${distance}px)`;
    return distance;
  }

  return (
    <Box
      ref={bar}
      role="status"
      onPointerDown={(event) => {
        dragStart.current = event.clientY;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (dragStart.current !== null) dragTo(event);
      }}
      onPointerUp={(event) => {
        if (dragStart.current === null) return;
        const distance = dragTo(event);
        dragStart.current = null;
        if (distance >= swipeDismissPx) showNextBottom();
        else if (bar.current !== null) bar.current.style.transform = '';
      }}
      onPointerCancel={() => {
        dragStart.current = null;
        if (bar.current !== null) bar.current.style.transform = '';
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

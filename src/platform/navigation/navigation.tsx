import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { closeTopMessage } from '../messages/messages';
import { zLayers } from '../frame';

/**
 * The app's single navigator: a stack of screens with zoom page transitions, the layers
 * (dialogs, drawers) that take part in the back action, and the guards that can refuse
 * it. Usable from anywhere, without a reference to a screen.
 *
 * System back (browser Back on the web, the hardware key on Android) runs in this order:
 * a guard that refuses (full-screen ad, loading overlay), the most recently opened layer,
 * the top screen; at the root nothing is left and the app is left.
 *
 * Each screen is drawn in a box the size of the app frame (absolutely positioned); a
 * screen fills it with `height: 100%`. Screens below the top stay mounted, hidden, and
 * keep their scroll position.
 */

export interface ScreenSpec {
  /** Screens of one kind are not stacked on each other: such a push is ignored. */
  kind: string;
  build: () => ReactNode;
}

export interface Transition {
  kind: 'zoom';
  durationMs: number;
}

const defaultTransition: Transition = { kind: 'zoom', durationMs: 300 };

/** What a screen box is doing: its animation, or at rest on top or hidden beneath. */
type Motion = 'enter' | 'exit' | 'cover' | 'uncover' | 'rest';

interface Entry {
  key: number;
  kind: string;
  element: ReactNode;
  /** The duration of this screen's own transition, in and (reversed) out. */
  durationMs: number;
  /** The duration of the motion under way. */
  motionMs: number;
  /** Popped or replaced: animating out, then removed. */
  leaving: boolean;
  motion: Motion;
  /** Changes with every new motion, so a finished timer can tell whether it is stale. */
  motionId: number;
}

interface Layer {
  onBack: () => void;
}

interface Guard {
  refuse: () => boolean;
}

let nextId = 1;
let entries: readonly Entry[] = [];
const layers: Layer[] = [];
const guards: Guard[] = [];
const stackListeners = new Set<() => void>();
const depthListeners = new Set<() => void>();

function setEntries(next: readonly Entry[]): void {
  entries = next;
  for (const listener of [...stackListeners]) listener();
  depthChanged();
}

function depthChanged(): void {
  for (const listener of [...depthListeners]) listener();
}

function liveEntries(): Entry[] {
  return entries.filter((entry) => !entry.leaving);
}

function withMotion(entry: Entry, motion: Motion, motionMs: number): Entry {
  return { ...entry, motion, motionMs, motionId: nextId++ };
}

/** Ends the motions started together once their duration has passed. */
function settleAfter(durationMs: number, motionIds: number[]): void {
  setTimeout(() => {
    const next = entries
      .filter((entry) => !(entry.leaving && motionIds.includes(entry.motionId)))
      .map((entry) =>
        motionIds.includes(entry.motionId) ? { ...entry, motion: 'rest' as const } : entry,
      );
    setEntries(next);
  }, durationMs);
}

function newEntry(screen: ScreenSpec, durationMs: number, motion: Motion): Entry {
  return {
    key: nextId++,
    kind: screen.kind,
    element: screen.build(),
    durationMs,
    motionMs: durationMs,
    leaving: false,
    motion,
    motionId: nextId++,
  };
}

function popScreen(): void {
  const live = liveEntries();
  const top = live[live.length - 1];
  const below = live[live.length - 2];
  const exiting = { ...withMotion(top, 'exit', top.durationMs), leaving: true };
  const uncovered = withMotion(below, 'uncover', top.durationMs);
  setEntries(
    entries.map((entry) =>
      entry.key === top.key ? exiting : entry.key === below.key ? uncovered : entry,
    ),
  );
  settleAfter(top.durationMs, [exiting.motionId, uncovered.motionId]);
}

function closeTopLayer(): void {
  const layer = layers.pop();
  if (layer === undefined) return;
  depthChanged();
  layer.onBack();
}

export const navigation = {
  /**
   * Replaces the whole stack with `screen`, which zooms in over the old top (300 ms);
   * the very first screen appears without a transition.
   */
  replaceAll(screen: ScreenSpec): void {
    const live = liveEntries();
    const oldTop = live[live.length - 1];
    const incoming = newEntry(
      screen,
      defaultTransition.durationMs,
      oldTop === undefined ? 'rest' : 'enter',
    );
    const kept = entries.filter((entry) => entry.leaving);
    const covering =
      oldTop === undefined
        ? []
        : [{ ...withMotion(oldTop, 'cover', incoming.durationMs), leaving: true }];
    setEntries([...kept, ...covering, incoming]);
    settleAfter(incoming.durationMs, [incoming.motionId, ...covering.map((e) => e.motionId)]);
  },

  /**
   * Pushes `screen` with a zoom transition (300 ms unless a duration is given). A push of
   * the same kind as the front screen is ignored.
   */
  push(screen: ScreenSpec, transition: Transition = defaultTransition): void {
    const live = liveEntries();
    const top = live[live.length - 1];
    if (top?.kind === screen.kind) return;
    const incoming = newEntry(screen, transition.durationMs, 'enter');
    const covered = top === undefined ? undefined : withMotion(top, 'cover', transition.durationMs);
    setEntries([
      ...entries.map((entry) => (entry.key === covered?.key ? covered : entry)),
      incoming,
    ]);
    settleAfter(transition.durationMs, [
      incoming.motionId,
      ...(covered === undefined ? [] : [covered.motionId]),
    ]);
  },

  /**
   * Goes back one step: closes a showing top message, else the most recently opened
   * dialog or drawer, else pops the top screen. At the root it does nothing.
   */
  back(): void {
    if (closeTopMessage()) return;
    if (layers.length > 0) closeTopLayer();
    else if (liveEntries().length > 1) popScreen();
  },
};

/**
 * The system back action. Returns `refused` when a guard refused it, `handled` when a
 * layer or screen was closed, `root` when nothing is left to close (leave the app).
 */
export function systemBack(): 'refused' | 'handled' | 'root' {
  if (guards.some((guard) => guard.refuse())) return 'refused';
  if (layers.length > 0) {
    closeTopLayer();
    return 'handled';
  }
  if (liveEntries().length > 1) {
    popScreen();
    return 'handled';
  }
  return 'root';
}

/**
 * How many back actions the app can take before it is left: open layers, the screens
 * above the root one, and one more while any guard is registered, so that a guard can
 * refuse the action even on the root screen. The web history mirror keeps this many
 * entries.
 */
export function backDepth(): number {
  const guarded = guards.length > 0 ? 1 : 0;
  return guarded + layers.length + Math.max(0, liveEntries().length - 1);
}

/** Calls `listener` whenever `backDepth()` may have changed; returns the unsubscribe. */
export function subscribeBackDepth(listener: () => void): () => void {
  depthListeners.add(listener);
  return () => depthListeners.delete(listener);
}

/**
 * While `open`, the calling dialog or drawer takes part in the system back action: the
 * action calls `onBack`, which must close it; the most recently opened layer goes first.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const layer: Layer = { onBack: () => onBackRef.current() };
    layers.push(layer);
    depthChanged();
    return () => {
      const at = layers.indexOf(layer);
      if (at < 0) return;
      layers.splice(at, 1);
      depthChanged();
    };
  }, [open]);
}

/**
 * Registers a guard: while it is registered, the system back action is refused whenever
 * `refuse()` answers true. Returns the function that removes it.
 */
export function addBackGuard(refuse: () => boolean): () => void {
  const guard: Guard = { refuse };
  guards.push(guard);
  depthChanged();
  return () => {
    const at = guards.indexOf(guard);
    if (at < 0) return;
    guards.splice(at, 1);
    depthChanged();
  };
}

const FrontScreenContext = createContext(true);

/** Whether the calling component's screen is the front one (true outside the navigator). */
export function useIsFrontScreen(): boolean {
  return useContext(FrontScreenContext);
}

const ease = 'cubic-bezier(0.2, 0, 0, 1)';
const zoomEnter = keyframes`from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: none; }`;
const zoomExit = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: scale(0.85); }`;
const zoomCover = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: scale(1.05); }`;
const zoomUncover = keyframes`from { opacity: 0; transform: scale(1.05); } to { opacity: 1; transform: none; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const zoomAnimations = { enter: zoomEnter, exit: zoomExit, cover: zoomCover, uncover: zoomUncover };
const fadeAnimations = { enter: fadeIn, exit: fadeOut, cover: fadeOut, uncover: fadeIn };

function useEntries(): readonly Entry[] {
  return useSyncExternalStore(
    (onChange) => {
      stackListeners.add(onChange);
      return () => stackListeners.delete(onChange);
    },
    () => entries,
  );
}

/** Draws the screen stack; rendered once by the root. */
export function NavigatorHost(): ReactNode {
  const stack = useEntries();
  const live = stack.filter((entry) => !entry.leaving);
  const front = live[live.length - 1];
  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: zLayers.screens }}>
      {stack.map((entry) => (
        <ScreenBox key={entry.key} entry={entry} isFront={entry === front} />
      ))}
    </Box>
  );
}

function ScreenBox({ entry, isFront }: { entry: Entry; isFront: boolean }): ReactNode {
  const moving = entry.motion !== 'rest';
  const hidden = !isFront && !moving;
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    visibility: hidden ? 'hidden' : 'visible',
    // Leaving screens stay above the one they uncover while they animate out.
    zIndex: entry.motion === 'exit' ? 2 : isFront ? 1 : 0,
  };
  const animation = moving
    ? {
        animation: `${zoomAnimations[entry.motion as Exclude<Motion, 'rest'>]} ${entry.motionMs}ms ${ease} both`,
        '@media (prefers-reduced-motion: reduce)': {
          animationName: `${fadeAnimations[entry.motion as Exclude<Motion, 'rest'>]}`,
        },
      }
    : undefined;
  return (
    <Box style={style} sx={animation} inert={!isFront}>
      <FrontScreenContext value={isFront}>{entry.element}</FrontScreenContext>
    </Box>
  );
}

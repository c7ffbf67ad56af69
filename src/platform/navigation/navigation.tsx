import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useObservable } from '../../utils/use_observable';
import { closeTopMessage } from '../../ui/messages';
import { zLayers } from '../../ui/frame';
import {
  ScreenStack,
  type Entry,
  type Motion,
  type ScreenSpec as StackScreenSpec,
  type SystemBackResult,
  type Transition,
} from './screen_stack';
import { useEntryFocus } from './entry_focus';

/**
 * The app's single navigator: the screen stack (`ScreenStack`) drawn with zoom page
 * transitions. Usable from anywhere, without a reference to a screen.
 *
 * System back (browser Back on the web, the hardware key on Android) runs in this order:
 * a guard that refuses (full-screen ad, loading overlay), the most recently opened layer,
 * the top screen; at the root nothing is left and the app is left.
 *
 * Each screen is drawn in a box the size of the app frame (absolutely positioned); a
 * screen fills it with `height: 100%`. Screens below the top stay mounted, hidden, and
 * keep their scroll position.
 */

/** A screen for the navigator; the app names its kinds in its screen table. */
export type ScreenSpec<Kind extends string = string> = StackScreenSpec<ReactNode, Kind>;
export type { Transition };

const stack = new ScreenStack<ReactNode>();

export const navigation = {
  /**
   * Replaces the whole stack with `screen`, which zooms in over the old top (300 ms);
   * the very first screen appears without a transition.
   */
  replaceAll(screen: ScreenSpec): void {
    stack.replaceAll(screen);
  },

  /**
   * Pushes `screen` with a zoom transition (300 ms unless a duration is given). A push of
   * the same kind as the front screen is ignored.
   */
  push(screen: ScreenSpec, transition?: Transition): void {
    stack.push(screen, transition);
  },

  /**
   * Goes back one step: closes a showing top message, else the most recently opened
   * dialog or drawer, else pops the top screen. At the root it does nothing.
   */
  back(): void {
    if (closeTopMessage()) return;
    stack.back();
  },
};

/**
 * The system back action. Returns `refused` when a guard refused it, `handled` when a
 * layer or screen was closed, `root` when nothing is left to close (leave the app).
 */
export function systemBack(): SystemBackResult {
  return stack.systemBack();
}

/**
 * How many back actions the app can take before it is left (see `ScreenStack.backDepth`); the
 * web history mirror keeps this many entries.
 */
export function backDepth(): number {
  return stack.backDepth();
}

/** Calls `listener` whenever `backDepth()` may have changed; returns the unsubscribe. */
export function subscribeBackDepth(listener: () => void): () => void {
  return stack.depthChanges.subscribe(listener);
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
    return stack.addLayer(() => onBackRef.current());
  }, [open]);
}

/**
 * Registers a guard: while it is registered, the system back action is refused whenever
 * `refuse()` answers true. Returns the function that removes it.
 */
export function addBackGuard(refuse: () => boolean): () => void {
  return stack.addGuard(refuse);
}

const FrontScreenContext = createContext(true);

/** Whether the calling component's screen is the front one (true outside the navigator). */
export function useIsFrontScreen(): boolean {
  return useContext(FrontScreenContext);
}

/**
 * The zoom: the new screen grows from 85 % over the old one, which grows to 105 % beneath it.
 * Only the screen on top fades, and only in the first tenth of the motion (the last, going
 * back), so the two screens never show through each other for longer than a few frames.
 */
const ease = 'cubic-bezier(0.2, 0, 0, 1)';
const zoomEnter = keyframes`0% { opacity: 0; transform: scale(0.85); } 10% { opacity: 1; } 100% { opacity: 1; transform: none; }`;
const zoomExit = keyframes`0% { opacity: 1; transform: none; } 90% { opacity: 1; } 100% { opacity: 0; transform: scale(0.85); }`;
const zoomCover = keyframes`from { transform: none; } to { transform: scale(1.05); }`;
const zoomUncover = keyframes`from { transform: scale(1.05); } to { transform: none; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const zoomAnimations = { enter: zoomEnter, exit: zoomExit, cover: zoomCover, uncover: zoomUncover };
const fadeAnimations = { enter: fadeIn, exit: fadeOut, cover: fadeOut, uncover: fadeIn };

/** Draws the screen stack; rendered once by the root. */
export function NavigatorHost(): ReactNode {
  const entries = useObservable(stack.entries);
  const live = entries.filter((entry) => !entry.leaving);
  const front = live[live.length - 1];
  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: zLayers.screens }}>
      {entries.map((entry) => (
        <ScreenBox key={entry.key} entry={entry} isFront={entry === front} />
      ))}
    </Box>
  );
}

/** A heading that takes the focus on a screen's entry shows the ring a control would. */
const headingFocusRing = {
  '& h1:focus-visible': { outline: '2px solid currentColor', outlineOffset: '-2px' },
} as const;

function ScreenBox({ entry, isFront }: { entry: Entry<ReactNode>; isFront: boolean }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEntryFocus(box, isFront);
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
    <Box ref={box} style={style} sx={{ ...headingFocusRing, ...animation }} inert={!isFront}>
      <FrontScreenContext value={isFront}>{entry.content}</FrontScreenContext>
    </Box>
  );
}

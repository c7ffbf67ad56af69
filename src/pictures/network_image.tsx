/**
 * A picture from the network, with a progress report while it loads and an error icon when it
 * cannot be shown. Where it comes from, and what is checked on the way, is the loader's job
 * (`picture_loader.ts`).
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { alpha } from '@mui/material/styles';
import { Kcolor } from '../utils/colors';
import { distanceFromViewport } from './download_scheduler';
import { pictureLoader } from './picture_loader';

type PictureState =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'ready'; objectUrl: string; fromDisk: boolean }
  | { kind: 'direct'; loaded: boolean }
  | { kind: 'failed' };

export interface NetworkImageProps {
  /** Address of the picture. */
  url: string;
  /** Text alternative, read by screen readers (also while loading and after a failure). */
  alt: string;
  /** How the picture fills its box: `fill` stretches it, `cover` crops it. */
  fit?: 'fill' | 'cover' | 'contain';
  /** Colour of the spinner and the error icon, for pictures on a dark background. */
  indicatorColor?: string;
}

/** While loading and after a failure the box is tinted with the palette, so it never looks empty. */
const placeholderBox = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: alpha(Kcolor.appColor, 0.08),
} as const;
const errorIcon = { fontSize: 40, color: alpha(Kcolor.appColor, 0.5) } as const;

const measured = new WeakMap<Element, { frame: number; distance: number }>();

/**
 * Measured once a frame: the scheduler asks for every waiting picture at each pick, and each
 * measurement after a change of the page lays it out again before its time.
 */
function distanceFromView(element: Element | null): number {
  if (element === null) return Infinity;
  // The time of the frame being drawn: the same for every task until the next one.
  const frame = Number(document.timeline?.currentTime ?? NaN);
  const known = measured.get(element);
  if (known !== undefined && known.frame === frame) return known.distance;
  const distance = distanceFromViewport(element.getBoundingClientRect(), window.innerHeight);
  if (!Number.isNaN(frame)) measured.set(element, { frame, distance });
  return distance;
}

/**
 * Moves a spinner that shows a fraction to `fraction`, on its own element, as it draws one:
 * the circle's dash left out in proportion.
 */
function showFraction(spinner: HTMLElement, fraction: number): void {
  spinner.setAttribute('aria-valuenow', String(fraction * 100));
  const circle = spinner.querySelector('circle');
  if (circle === null) return;
  const length = 2 * Math.PI * Number(circle.getAttribute('r'));
  circle.style.strokeDashoffset = `${((1 - fraction) * length).toFixed(3)}px`;
}

/**
 * A picture from `url` filling its parent box: a centred spinner while it loads (with the
 * loaded fraction once the size is known), the picture, or an error icon if it fails.
 */
export function NetworkImage(props: NetworkImageProps) {
  return <Picture key={props.url} {...props} />;
}

function Picture({ url, alt, fit = 'fill', indicatorColor }: NetworkImageProps) {
  const [state, setState] = useState<PictureState>(() => {
    const objectUrl = pictureLoader.recall(url);
    return objectUrl === undefined
      ? { kind: 'loading', fraction: null }
      : { kind: 'ready', objectUrl, fromDisk: false };
  });
  const boxRef = useRef<HTMLDivElement>(null);
  const spinnerRef = useRef<HTMLSpanElement>(null);
  const waiting = state.kind === 'loading';

  // Before the frame is drawn, not after: a card that comes into view asks in that frame.
  useLayoutEffect(() => {
    if (!waiting) return;
    return pictureLoader.watch(url, {
      distance: () => distanceFromView(boxRef.current),
      progress: (fraction) => {
        // Once the spinner shows a fraction, each step moves only its own element: a render
        // of the view for every step took the main thread from the pictures coming in.
        const spinner = spinnerRef.current;
        if (fraction !== null && spinner?.hasAttribute('aria-valuenow') === true) {
          showFraction(spinner, fraction);
          return;
        }
        // Progress comes a frame late: after the end it has nothing more to say.
        setState((shown) => (shown.kind === 'loading' ? { kind: 'loading', fraction } : shown));
      },
      loaded: (picture) =>
        setState(
          picture.kind === 'direct'
            ? { kind: 'direct', loaded: false }
            : { kind: 'ready', objectUrl: picture.objectUrl, fromDisk: picture.fromDisk },
        ),
      failed: () => setState({ kind: 'failed' }),
    });
  }, [url, waiting]);

  const drawn = state.kind === 'ready' ? state.objectUrl : null;
  // Kept in memory while it is drawn; one let go of before this view drew it loads again.
  useLayoutEffect(() => {
    if (drawn === null) return;
    const release = pictureLoader.show(url, drawn);
    if (release === null) setState({ kind: 'loading', fraction: null });
    return release ?? undefined;
  }, [url, drawn]);

  const box = {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const indicator = indicatorColor === undefined ? {} : { color: indicatorColor };

  if (state.kind === 'loading') {
    return (
      <Box ref={boxRef} sx={placeholderBox}>
        {state.fraction === null ? (
          <CircularProgress ref={spinnerRef} aria-label={`Loading ${alt}`} sx={indicator} />
        ) : (
          <CircularProgress
            ref={spinnerRef}
            aria-label={`Loading ${alt}`}
            variant="determinate"
            value={state.fraction * 100}
            sx={indicator}
          />
        )}
      </Box>
    );
  }
  if (state.kind === 'direct') {
    return (
      <Box sx={{ ...box, position: 'relative' }}>
        <Box
          component="img"
          src={url}
          alt={alt}
          draggable={false}
          sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
          onLoad={() => setState({ kind: 'direct', loaded: true })}
          onError={() => setState({ kind: 'failed' })}
        />
        {state.loaded ? null : (
          <CircularProgress
            aria-label={`Loading ${alt}`}
            sx={{ ...indicator, position: 'absolute' }}
          />
        )}
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Box sx={placeholderBox} role="img" aria-label={alt}>
        <BrokenImage aria-hidden sx={{ ...errorIcon, ...indicator }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={state.objectUrl}
      alt={alt}
      draggable={false}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      onError={() => {
        // Not a picture after all, where nothing could tell before it was drawn.
        const next = pictureLoader.drawFailed(url, state.fromDisk);
        setState(next === 'retry' ? { kind: 'loading', fraction: null } : { kind: 'failed' });
      }}
    />
  );
}

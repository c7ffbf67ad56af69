import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ScienceIcon from '@mui/icons-material/Science';
import {
  adLabAddress,
  adLabState,
  setAdLabBehaviour,
  subscribeAdLab,
  type AdLabState,
} from '../platform/ads/simulated/ad_lab';
import { useBottomMessageShowing } from '../ui/messages';

/**
 * The ad lab panel of dev and demo builds: a floating panel, collapsed to a small handle at a
 * screen edge, with the tap counter, the frequency, the ad the next opening and download would
 * take, what consent allows, switches for the simulated networks' outcomes and a relaunch with
 * them in force. Renders nothing in the other kinds of build.
 */
export function AdLabPanel(): ReactNode {
  return import.meta.env.AD_LAB_PANEL ? <AdLabPanelBody /> : null;
}

function useLabState(refresh: boolean): AdLabState {
  const [state, setState] = useState(adLabState);
  useEffect(() => {
    const update = (): void => setState(adLabState());
    const unsubscribe = subscribeAdLab(update);
    // The app's own values (counter, flag) change without telling the lab.
    const ticker = refresh ? setInterval(update, 500) : undefined;
    return () => {
      unsubscribe();
      clearInterval(ticker);
    };
  }, [refresh]);
  return state;
}

/** Where the handle sits: against the left or right edge, its top as a share of the height. */
interface HandlePlace {
  side: 'left' | 'right';
  top: number;
}

const handleKey = 'adLab.handle';
/** A fingertip's square. */
const handleSize = { width: 48, height: 48 };
// The foot of the left edge, beside the bottom bar's banner: every screen keeps it free of
// text, and, unlike a place over a screen's body, nothing scrolls beneath it.
const defaultPlace: HandlePlace = { side: 'left', top: 1 };
/** A press that moves less than this is a tap that opens the panel. */
const dragThresholdPx = 6;

function isHandlePlace(value: unknown): value is HandlePlace {
  if (typeof value !== 'object' || value === null) return false;
  const { side, top } = value as Record<string, unknown>;
  return (side === 'left' || side === 'right') && typeof top === 'number' && top >= 0 && top <= 1;
}

/** The place the handle was last put, kept by the browser across reloads. */
function storedPlace(): HandlePlace {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(handleKey) ?? 'null');
    return isHandlePlace(value) ? value : defaultPlace;
  } catch {
    return defaultPlace;
  }
}

function topPx(place: HandlePlace): number {
  return Math.round(place.top * (window.innerHeight - handleSize.height));
}

/**
 * The panel's handle: a small tab against a screen edge, out of the way of the app's content.
 * A tap opens the panel; a drag moves the tab along either edge, and it stays where it is put.
 */
function LabHandle(props: { onOpen: () => void; focused: boolean }): ReactNode {
  const [place, setPlace] = useState(storedPlace);
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  // The click that ends a drag does not open the panel.
  const dragEnded = useRef(false);
  const button = useRef<HTMLButtonElement>(null);
  // Back where the keyboard left it when the panel closes.
  useEffect(() => {
    if (props.focused) button.current?.focus();
  }, [props.focused]);

  const placeAt = (x: number, y: number): HandlePlace => {
    const room = Math.max(1, window.innerHeight - handleSize.height);
    const top = Math.min(1, Math.max(0, (y - handleSize.height / 2) / room));
    return { side: x < window.innerWidth / 2 ? 'left' : 'right', top };
  };

  const style =
    drag === null
      ? { top: topPx(place), [place.side]: 0 }
      : {
          top: drag.y - handleSize.height / 2,
          left: drag.x - handleSize.width / 2,
        };
  return (
    <Box
      component="button"
      ref={button}
      type="button"
      aria-label="Ad lab"
      title="Ad lab (drag to move)"
      onPointerDown={(event: PointerEvent<HTMLButtonElement>) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        press.current = { x: event.clientX, y: event.clientY, moved: false };
      }}
      onPointerMove={(event: PointerEvent<HTMLButtonElement>) => {
        const start = press.current;
        if (start === null) return;
        const distance = Math.hypot(event.clientX - start.x, event.clientY - start.y);
        if (!start.moved && distance < dragThresholdPx) return;
        start.moved = true;
        setDrag({ x: event.clientX, y: event.clientY });
      }}
      onPointerUp={(event: PointerEvent<HTMLButtonElement>) => {
        const start = press.current;
        press.current = null;
        if (start === null || !start.moved) return;
        dragEnded.current = true;
        const next = placeAt(event.clientX, event.clientY);
        setDrag(null);
        setPlace(next);
        localStorage.setItem(handleKey, JSON.stringify(next));
      }}
      onPointerCancel={() => {
        press.current = null;
        setDrag(null);
      }}
      onClick={() => {
        if (dragEnded.current) dragEnded.current = false;
        else props.onOpen();
      }}
      sx={{
        position: 'fixed',
        zIndex: 2147483000,
        width: handleSize.width,
        height: handleSize.height,
        p: 0,
        border: 'none',
        background: 'none',
        cursor: drag === null ? 'grab' : 'grabbing',
        touchAction: 'none',
        '&:focus-visible': { outline: '2px solid #F9AB00', outlineOffset: '-2px' },
        display: 'flex',
        justifyContent: place.side === 'right' ? 'flex-end' : 'flex-start',
        ...style,
      }}
    >
      {/*
        The tab is drawn narrower than the button, within the bottom bar's margin beside the
        banner; the whole square around it takes taps, its corners too.
      */}
      <Box
        sx={{
          width: 32,
          height: '100%',
          bgcolor: 'rgba(55, 56, 76, 0.72)',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: place.side === 'right' ? '10px 0 0 10px' : '0 10px 10px 0',
          boxShadow: 2,
        }}
      >
        <ScienceIcon sx={{ fontSize: 20 }} />
      </Box>
    </Box>
  );
}

function consentLine(state: AdLabState): string {
  const allowed = state.adRequests;
  if (allowed === undefined) return 'unknown';
  if (!allowed.mayRequestAds) return 'no ads may be requested';
  return allowed.nonPersonalizedAds ? 'non-personalised ads only' : 'personalised ads';
}

function AdLabPanelBody(): ReactNode {
  const [open, setOpen] = useState(false);
  // Closed from the keyboard: the handle takes the focus back.
  const [closedByKey, setClosedByKey] = useState(false);
  const state = useLabState(open);
  // A full-screen ad, the consent form and a bottom message each have text of their own where
  // the handle sits: it steps aside while they show.
  const handleHidden = useBottomMessageShowing() || state.showing !== null;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      setClosedByKey(true);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
  const { google, unity, facebook, closeAfterMs } = state.behaviour;
  const name = (ad: 'google' | 'unity' | undefined): string =>
    ad === undefined ? 'unknown' : ad === 'google' ? 'Google interstitial' : 'Unity video';
  const audienceNetwork =
    state.adRequests === undefined
      ? 'unknown'
      : state.adRequests.mayRequestAds && state.adRequests.audienceNetwork
        ? 'asked'
        : 'not started or asked (no consent to personalised ads)';

  const panel = open ? (
    <Paper
      elevation={8}
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        mx: 'auto',
        zIndex: 2147483000,
        maxWidth: 320,
        p: 1.5,
        maxHeight: '80dvh',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography variant="subtitle2">Ad lab</Typography>
        <Box>
          <Button
            size="small"
            onClick={() => location.assign(adLabAddress(location.href, state.behaviour))}
          >
            Relaunch
          </Button>
          <Button size="small" onClick={() => setOpen(false)}>
            Hide
          </Button>
        </Box>
      </Box>
      <Typography variant="body2">Tap counter: {state.adTapCounter ?? 'unknown'}</Typography>
      <Typography variant="body2">Frequency: {state.interstitialFrequency ?? 'unknown'}</Typography>
      <Typography variant="body2">Next open: {name(state.nextOpen)}</Typography>
      <Typography variant="body2">Next download: {name(state.nextDownload)}</Typography>
      <Typography variant="body2">
        Facebook interstitial loaded: {state.isFacebookInterstitialLoaded ? 'yes' : 'no'}
      </Typography>
      <Typography variant="body2">Showing: {state.showing ?? 'nothing'}</Typography>
      <Typography variant="body2">Consent allows: {consentLine(state)}</Typography>
      <Typography variant="body2">Audience Network: {audienceNetwork}</Typography>
      <Typography variant="caption" component="p" sx={{ mt: 1, color: 'text.secondary' }}>
        Consent outcomes apply from the next launch: Relaunch.
      </Typography>
      <LabSelect
        label="Consent"
        value={google.consent}
        options={[
          ['not-required', 'not required'],
          ['required', 'required (form)'],
        ]}
        onChange={(consent) => setAdLabBehaviour({ google: { consent } })}
      />
      <LabSelect
        label="Consent answer"
        value={google.consentAnswer}
        options={[
          ['user', 'the user taps'],
          ['consent', 'Consent at once'],
          ['decline', 'Do not consent at once'],
        ]}
        onChange={(consentAnswer) => setAdLabBehaviour({ google: { consentAnswer } })}
      />
      <LabSelect
        label="Consent information"
        value={google.consentInfo}
        options={[
          ['ok', 'arrives'],
          ['fail', 'fails'],
          ['hang', 'never arrives'],
        ]}
        onChange={(consentInfo) => setAdLabBehaviour({ google: { consentInfo } })}
      />
      <LabSelect
        label="Consent form"
        value={google.consentForm}
        options={[
          ['ok', 'loads'],
          ['hang', 'never loads'],
        ]}
        onChange={(consentForm) => setAdLabBehaviour({ google: { consentForm } })}
      />
      <LabSwitch
        label="Google app-open fills"
        checked={google.appOpen === 'fill'}
        onChange={(on) => setAdLabBehaviour({ google: { appOpen: on ? 'fill' : 'no-fill' } })}
      />
      <LabSwitch
        label="Google interstitial fills"
        checked={google.interstitial === 'fill'}
        onChange={(on) => setAdLabBehaviour({ google: { interstitial: on ? 'fill' : 'no-fill' } })}
      />
      <LabSwitch
        label="Unity starts"
        checked={unity.init === 'ok'}
        onChange={(on) => setAdLabBehaviour({ unity: { init: on ? 'ok' : 'fail' } })}
      />
      <LabSwitch
        label="Unity loads"
        checked={unity.load === 'ok'}
        onChange={(on) => setAdLabBehaviour({ unity: { load: on ? 'ok' : 'fail' } })}
      />
      <LabSelect
        label="Unity video"
        value={unity.show}
        options={[
          ['complete', 'completes'],
          ['skip', 'is skipped'],
          ['fail', 'fails'],
        ]}
        onChange={(show) => setAdLabBehaviour({ unity: { show } })}
      />
      <LabSwitch
        label="Facebook interstitial fills"
        checked={facebook.interstitial === 'fill'}
        onChange={(on) =>
          setAdLabBehaviour({ facebook: { interstitial: on ? 'fill' : 'no-fill' } })
        }
      />
      <LabSwitch
        label="Facebook dismissal invalidates"
        checked={facebook.invalidated}
        onChange={(on) => setAdLabBehaviour({ facebook: { invalidated: on } })}
      />
      <LabSwitch
        label="Facebook banner fills"
        checked={facebook.banner === 'fill'}
        onChange={(on) => setAdLabBehaviour({ facebook: { banner: on ? 'fill' : 'no-fill' } })}
      />
      <LabSwitch
        label="Facebook native fills"
        checked={facebook.native === 'fill'}
        onChange={(on) => setAdLabBehaviour({ facebook: { native: on ? 'fill' : 'no-fill' } })}
      />
      <LabSwitch
        label="Full-screen ads close by themselves (3 s)"
        checked={closeAfterMs !== null}
        onChange={(on) => setAdLabBehaviour({ closeAfterMs: on ? 3000 : null })}
      />
    </Paper>
  ) : handleHidden ? null : (
    <LabHandle
      focused={closedByKey}
      onOpen={() => {
        setClosedByKey(false);
        setOpen(true);
      }}
    />
  );
  // The last thing in the page, so that it is the last stop of the Tab key.
  return createPortal(panel, document.body);
}

function LabSelect<Value extends string>(props: {
  label: string;
  value: Value;
  options: [Value, string][];
  onChange: (value: Value) => void;
}): ReactNode {
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.value}
      onChange={(event) => {
        const chosen = props.options.find(([value]) => value === event.target.value);
        if (chosen !== undefined) props.onChange(chosen[0]);
      }}
      // A native list: a menu would open beneath this panel, which floats above the frame.
      slotProps={{ select: { native: true } }}
      sx={{ my: 0.75, minWidth: 200, display: 'flex' }}
    >
      {props.options.map(([value, text]) => (
        <option key={value} value={value}>
          {text}
        </option>
      ))}
    </TextField>
  );
}

function LabSwitch(props: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      // The whole row toggles: a fingertip's height.
      sx={{ display: 'flex', mr: 0, minHeight: 48 }}
      control={
        <Switch
          size="small"
          checked={props.checked}
          onChange={(event) => props.onChange(event.target.checked)}
        />
      }
      label={<Typography variant="body2">{props.label}</Typography>}
    />
  );
}

import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { adLabState, setAdLabBehaviour, subscribeAdLab, type AdLabState } from './simulated/ad_lab';

/**
 * The ad lab panel of dev and demo builds: a small floating panel, collapsed to one button, with
 * the tap counter, the frequency, the ad the next opening and download would take, and switches
 * for the simulated networks' outcomes. Renders nothing in the other kinds of build.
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

function AdLabPanelBody(): ReactNode {
  const [open, setOpen] = useState(false);
  const state = useLabState(open);
  const { google, unity, facebook, closeAfterMs } = state.behaviour;
  const name = (ad: 'google' | 'unity' | undefined): string =>
    ad === undefined ? 'unknown' : ad === 'google' ? 'Google interstitial' : 'Unity video';

  const panel = (
    <Box sx={{ position: 'fixed', left: 8, bottom: 8, zIndex: 2147483000, maxWidth: 300 }}>
      {open ? (
        <Paper elevation={8} sx={{ p: 1.5, maxHeight: '80dvh', overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography variant="subtitle2">Ad lab</Typography>
            <Button size="small" onClick={() => setOpen(false)}>
              Hide
            </Button>
          </Box>
          <Typography variant="body2">Tap counter: {state.adTapCounter ?? 'unknown'}</Typography>
          <Typography variant="body2">
            Frequency: {state.interstitialFrequency ?? 'unknown'}
          </Typography>
          <Typography variant="body2">Next open: {name(state.nextOpen)}</Typography>
          <Typography variant="body2">Next download: {name(state.nextDownload)}</Typography>
          <Typography variant="body2">
            Facebook interstitial loaded: {state.isFacebookInterstitialLoaded ? 'yes' : 'no'}
          </Typography>
          <Typography variant="body2">Showing: {state.showing ?? 'nothing'}</Typography>
          <LabSwitch
            label="Google app-open fills"
            checked={google.appOpen === 'fill'}
            onChange={(on) => setAdLabBehaviour({ google: { appOpen: on ? 'fill' : 'no-fill' } })}
          />
          <LabSwitch
            label="Google interstitial fills"
            checked={google.interstitial === 'fill'}
            onChange={(on) =>
              setAdLabBehaviour({ google: { interstitial: on ? 'fill' : 'no-fill' } })
            }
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
          <TextField
            select
            size="small"
            label="Unity video"
            value={unity.show}
            onChange={(event) => setAdLabBehaviour({ unity: { show: event.target.value } })}
            // A native list: a menu would open beneath this panel, which floats above the frame.
            slotProps={{ select: { native: true } }}
            sx={{ my: 1, minWidth: 160 }}
          >
            <option value="complete">completes</option>
            <option value="skip">is skipped</option>
            <option value="fail">fails</option>
          </TextField>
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
      ) : (
        <Button variant="contained" size="small" onClick={() => setOpen(true)}>
          Ad lab
        </Button>
      )}
    </Box>
  );
  return createPortal(panel, document.body);
}

function LabSwitch(props: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      sx={{ display: 'flex', mr: 0 }}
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

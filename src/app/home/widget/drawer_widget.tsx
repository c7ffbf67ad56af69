import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import StarOutlineOutlined from '@mui/icons-material/StarOutlineOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { privacyOptionsRequired, showPrivacyOptions } from '../../../ads/consent_flow';
import { privacyPolicyUrl, storeListingUrl } from '../../../config';
import { useObservable } from '../../../utils/use_observable';
import { appFrame } from '../../../ui/frame';
import { navigation, useBackLayer } from '../../../platform/navigation/navigation';
import { shareText } from '../../../platform/share/port';
import { canLaunchUrl, launchUrlExternal } from '../../../platform/url_launcher/port';
import { Kcolor } from '../../../utils/colors';

/** The hosting screen's side of the drawer: whether it is open, and how to close it. */
export interface DrawerContext {
  open: boolean;
  close: () => void;
}

/** Where a dialog opened from the drawer is drawn: the drawer's own dialog slot. */
interface DialogContext {
  showDialog: (build: (close: () => void) => ReactNode) => void;
}

/** The side drawer of the screen given by `context`. */
export function drawer(context: DrawerContext): ReactNode {
  return <DrawerWidget {...context} />;
}

/** Opens the About dialog over the drawer of `context`, built afresh each time. */
function showAlertDialog(context: DialogContext): void {
  context.showDialog((close) => <AboutDialog close={close} />);
}

/**
 * Opens `url` in an external application when the platform says it can; else nothing.
 * Exported despite its underscore: that is the product's own name for it.
 * @public
 */
export async function _launchUrl(url: string): Promise<void> {
  if (await canLaunchUrl(url)) await launchUrlExternal(url);
}

/** Failures of the share sheet and of opening an address show nothing. */
function quietly(request: Promise<void>): void {
  request.catch(() => undefined);
}

function DrawerWidget({ open, close }: DrawerContext): ReactNode {
  const [dialog, setDialog] = useState<{ key: number; build: (close: () => void) => ReactNode }>();
  const offersPrivacyOptions = useObservable(privacyOptionsRequired);
  useBackLayer(open, close);

  const dialogContext: DialogContext = {
    showDialog: (build) => setDialog((shown) => ({ key: (shown?.key ?? 0) + 1, build })),
  };
  const entries: { title: string; icon: ReactNode; onTap: () => void }[] = [
    // "Home" is the back action, not a jump to the home screen: with a top message showing it
    // closes that message and leaves the drawer open, as the back key does.
    { title: 'Home', icon: <HomeOutlined />, onTap: () => navigation.back() },
    {
      title: 'About App',
      icon: <InfoOutlineRounded />,
      onTap: () => showAlertDialog(dialogContext),
    },
    { title: 'Share', icon: <ShareOutlined />, onTap: () => quietly(shareText(storeListingUrl)) },
    {
      title: 'Review',
      icon: <StarOutlineOutlined />,
      onTap: () => quietly(_launchUrl(storeListingUrl)),
    },
    {
      title: 'Privacy Policy',
      icon: <PrivacyTipOutlined />,
      onTap: () => quietly(_launchUrl(privacyPolicyUrl)),
    },
    // Where the user's consent was asked for, they can change their choice here.
    ...(offersPrivacyOptions
      ? [
          {
            title: 'Privacy Options',
            icon: <TuneOutlined />,
            onTap: () => void showPrivacyOptions(),
          },
        ]
      : []),
  ];

  return (
    <>
      <Drawer
        open={open}
        onClose={close}
        container={appFrame}
        slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: 'calc(100% / 1.4)' } } }}
      >
        <List disablePadding aria-label="Menu">
          <Box
            component="li"
            sx={{
              height: 180,
              bgcolor: Kcolor.appColor,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1.5,
              listStyle: 'none',
            }}
          >
            <Box
              component="img"
              src="assets/logo.png"
              alt="Mod TEV Zarvoland logo"
              sx={{ width: 80, height: 80 }}
            />
            <Typography sx={{ color: Kcolor.white, fontSize: 18, fontWeight: 500 }}>
              Mod TEV Zarvoland
            </Typography>
          </Box>
          {entries.map((entry) => (
            <li key={entry.title}>
              <ListItemButton onClick={entry.onTap}>
                <ListItemIcon sx={{ color: Kcolor.appColor }}>{entry.icon}</ListItemIcon>
                <ListItemText
                  primary={entry.title}
                  slotProps={{ primary: { sx: { fontSize: 16 } } }}
                />
              </ListItemButton>
            </li>
          ))}
        </List>
      </Drawer>
      {dialog === undefined ? null : (
        <DialogSlot key={dialog.key}>{(closeSlot) => dialog.build(closeSlot)}</DialogSlot>
      )}
    </>
  );
}

/** One dialog opened from the drawer: open until closed, then gone. */
function DialogSlot({ children }: { children: (close: () => void) => ReactNode }): ReactNode {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  useBackLayer(open, close);
  return open ? children(close) : null;
}

function AboutDialog({ close }: { close: () => void }): ReactNode {
  return (
    <Dialog
      open
      onClose={close}
      container={appFrame}
      slotProps={{ paper: { sx: { minWidth: 280 } } }}
    >
      <DialogTitle>About</DialogTitle>
      <DialogContent>
        <DialogContentText>1.0.1</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: Kcolor.appColor, textTransform: 'none' }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

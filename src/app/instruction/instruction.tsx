import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { UnityAdsManager } from '../../ads/unity_ads';
import { navigation } from '../../platform/navigation/navigation';
import { ScreenColumn, useBanner } from '../widget/screen_layout';

type GuideItem =
  | { kind: 'text'; text: string }
  | { kind: 'picture'; picture: number; alt: string }
  | { kind: 'native' };

/** The installation steps, top to bottom; native ad cards sit among them. */
const guideItems: readonly GuideItem[] = [
  { kind: 'text', text: 'Open Zarvoland and click FILE MANAGER.' },
  { kind: 'picture', picture: 1, alt: 'Zarvoland main menu with the FILE MANAGER button' },
  { kind: 'native' },
  { kind: 'text', text: 'Click on the DOWNLOAD tab.' },
  { kind: 'picture', picture: 2, alt: 'The file manager with the DOWNLOAD tab' },
  { kind: 'text', text: 'Click BACK.' },
  { kind: 'picture', picture: 3, alt: 'The BACK button of the file manager' },
  { kind: 'text', text: 'Browse ZARVOMOD Folder' },
  { kind: 'picture', picture: 4, alt: 'The ZARVOMOD folder in the file manager' },
  { kind: 'native' },
  { kind: 'text', text: 'Choose folder mod that have you downloaded in this app' },
  { kind: 'picture', picture: 5, alt: 'The folder of a downloaded mod' },
  { kind: 'text', text: 'Click Mod that you want and click COPY TO MODS' },
  { kind: 'picture', picture: 6, alt: 'A mod file selected in its folder' },
  { kind: 'picture', picture: 7, alt: 'The COPY TO MODS button' },
  { kind: 'native' },
  { kind: 'text', text: 'Back to Zarvoland main screen, and click PLAY' },
  { kind: 'picture', picture: 8, alt: 'Zarvoland main screen with the PLAY button' },
  { kind: 'text', text: 'Enjoy your MOD!!!' },
  { kind: 'picture', picture: 9, alt: 'A game world with the mod in use' },
];

export function InstructionScreen(): ReactNode {
  // Each card is its own ad view, built once with the screen, keyed by its place in the list.
  const [nativeAds] = useState(
    () =>
      new Map(
        guideItems.flatMap((item, i) =>
          item.kind === 'native' ? [[i, UnityAdsManager.showFacebookNativeAd()] as const] : [],
        ),
      ),
  );
  const banner = useBanner();

  const body = guideItems.map((item, i) => {
    switch (item.kind) {
      case 'text':
        return (
          <Typography key={i} variant="body1" sx={{ px: '12px', py: '10px', textAlign: 'start' }}>
            {item.text}
          </Typography>
        );
      case 'picture':
        return (
          <Box
            key={i}
            component="img"
            src={`${import.meta.env.BASE_URL}assets/${item.picture}.png`}
            alt={item.alt}
            sx={{ display: 'block', width: '100%', height: 'auto' }}
          />
        );
      case 'native':
        return <Box key={i}>{nativeAds.get(i)}</Box>;
    }
  });

  return (
    <ScreenColumn>
      <AppBar position="static" elevation={4}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigation.back()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 2 }}>
            How To Install Mod
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      {banner}
    </ScreenColumn>
  );
}

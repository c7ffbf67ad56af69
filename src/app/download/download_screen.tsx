import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HelpIcon from '@mui/icons-material/Help';
import { runDownloadGate } from '../../ads/ad_gate';
import { UnityAdsManager } from '../../ads/unity_ads';
import { fileUrl, pictureUrl, Repository } from '../../api/repository';
import { tutorialVideoUrl } from '../../config';
import type { ZarvoDataModel } from '../../model/zarvo_data';
import { showBottomMessage } from '../../ui/messages';
import { navigation, useIsFrontScreen } from '../../platform/navigation/navigation';
import { NetworkImage } from '../../pictures/network_image';
import { launchUrlExternal } from '../../platform/url_launcher/port';
import { useCountProvider } from '../../provider/count_provider';
import { Kcolor, pureWhite } from '../../utils/colors';
import { CustomeLoader } from '../widget/custome_loader';
import { screen } from '../screen_kinds';
import { ScreenColumn, useBanner } from '../widget/screen_layout';
import { bodyText, lightFocusRing } from './body_styles';
import { FileRow } from './file_row';
import { fileTiles } from './file_tiles';
import { howToTexts } from './how_to_texts';

const toolbarHeight = 56;
// 300 on a phone held upright; in a low landscape or split-screen window half the screen's
// height, so that the body still shows beneath the header.
const expandedHeaderHeight = 'min(300px, 50cqh)';

/** A button's height as a share of the screen's, never too low for its line of text. */
const buttonHeight = 'max(6cqh, 36px)';

const buttonFill = alpha(Kcolor.white, 0.3);
const buttonText = { color: Kcolor.white, fontSize: 16, fontWeight: 700 } as const;

/** Whether the mod has a video to offer: present and not the empty text. */
export function hasVideo(mod: ZarvoDataModel): boolean {
  return mod.youtubeVideo !== undefined && mod.youtubeVideo !== '';
}

/** Hands an address to an external application without waiting for or looking at the outcome. */
function openWithoutResult(url: string): void {
  launchUrlExternal(url).catch(() => {
    // Nothing is reported for these addresses: the browser shows its own failures.
  });
}

export function DownloadScreen({ mod }: { mod: ZarvoDataModel }): ReactNode {
  const provider = useCountProvider();
  const isFront = useIsFrontScreen();
  const mounted = useRef(false);
  const front = useRef(isFront);
  const picture = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const banner = useBanner();
  const [nativeAds] = useState(() => [
    UnityAdsManager.showFacebookNativeAd(),
    UnityAdsManager.showFacebookNativeAd(),
  ]);
  // An absent name reads "null" on purpose, as it does on the mod's card.
  const title = mod.name ?? 'null';

  useEffect(() => {
    front.current = isFront;
  }, [isFront]);

  useEffect(() => {
    mounted.current = true;
    // The view report waits for the first frame, so each opening counts once.
    const frame = requestAnimationFrame(() => {
      void new Repository().seenCount(mod.id);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [mod]);

  function downloadModFun(i: number): void {
    openWithoutResult(fileUrl(fileTiles(mod)[i].fileName));
  }

  async function watchVideo(video: string): Promise<void> {
    try {
      await launchUrlExternal(video);
    } catch {
      // The answer can come after the user has left this screen: then it is not told.
      if (mounted.current && front.current) showBottomMessage('Video Not Found...');
    }
  }

  // The header's picture fades into the bar colour over the second half of the collapse.
  function onBodyScroll(event: UIEvent<HTMLDivElement>): void {
    if (picture.current === null || header.current === null) return;
    const collapseDistance = header.current.offsetHeight - toolbarHeight;
    const collapsed = Math.min(1, event.currentTarget.scrollTop / collapseDistance);
    picture.current.style.opacity = String(Math.min(1, 2 - 2 * collapsed));
  }

  return (
    <CustomeLoader>
      <ScreenColumn sizeContainer>
        <Box
          onScroll={onBodyScroll}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          <Box
            ref={header}
            component="header"
            sx={{
              position: 'sticky',
              top: `calc(${toolbarHeight}px - ${expandedHeaderHeight})`,
              zIndex: 1,
              height: expandedHeaderHeight,
              bgcolor: Kcolor.appColor,
              // clip, not hidden: the bar inside must stay sticky to the scrolling body.
              overflow: 'clip',
            }}
          >
            <Box ref={picture} sx={{ position: 'absolute', inset: 0 }}>
              <NetworkImage
                url={pictureUrl(mod.images)}
                alt={title}
                fit="cover"
                indicatorColor={Kcolor.white}
              />
            </Box>
            <Typography
              component="h1"
              noWrap
              sx={{
                position: 'absolute',
                left: toolbarHeight,
                right: toolbarHeight,
                bottom: 0,
                lineHeight: `${toolbarHeight}px`,
                textAlign: 'center',
                color: pureWhite,
                fontSize: 16,
                fontWeight: 500,
                textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
              }}
            >
              {title}
            </Typography>
            <Box
              sx={{
                position: 'sticky',
                top: 0,
                height: toolbarHeight,
                px: 0.5,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                color: pureWhite,
              }}
            >
              <IconButton aria-label="Back" color="inherit" onClick={() => navigation.back()}>
                <ArrowBackIcon />
              </IconButton>
              <IconButton
                aria-label="Installation guide"
                color="inherit"
                onClick={() => navigation.push(screen('instruction', {}))}
              >
                <HelpIcon sx={{ fontSize: 30 }} />
              </IconButton>
            </Box>
          </Box>
          <Box
            component="main"
            sx={{
              minHeight: `calc(100% - ${toolbarHeight}px)`,
              bgcolor: alpha(Kcolor.appColor, 0.8),
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
              py: '10px',
            }}
          >
            {hasVideo(mod) && (
              <ButtonBase
                onClick={() => void watchVideo(mod.youtubeVideo ?? '')}
                sx={{
                  alignSelf: 'center',
                  width: '60cqw',
                  height: buttonHeight,
                  bgcolor: buttonFill,
                  borderRadius: '16px',
                  ...lightFocusRing,
                }}
              >
                <Typography sx={buttonText}>Watch Youtube Video</Typography>
              </ButtonBase>
            )}
            {nativeAds[0]}
            <Typography sx={{ ...bodyText, px: '10px', textAlign: 'start' }}>MODS :</Typography>
            <FileRow
              tiles={fileTiles(mod)}
              onTap={(i) => void runDownloadGate(provider, mod, () => downloadModFun(i))}
            />
            <Typography sx={{ color: Kcolor.white, fontSize: 18, textAlign: 'center' }}>
              * How To Use Zarvo Mod *
            </Typography>
            <ButtonBase
              onClick={() => openWithoutResult(tutorialVideoUrl)}
              sx={{
                mx: '30px',
                height: buttonHeight,
                bgcolor: buttonFill,
                borderRadius: '16px',
                ...lightFocusRing,
              }}
            >
              <Typography sx={buttonText}>Watch how to Download Mod</Typography>
            </ButtonBase>
            {howToTexts.slice(0, 4).map((text) => (
              <HowToText key={text.slice(0, 2)} text={text} />
            ))}
            {nativeAds[1]}
            <HowToText text={howToTexts[4]} />
          </Box>
        </Box>
        {banner}
      </ScreenColumn>
    </CustomeLoader>
  );
}

function HowToText({ text }: { text: string }): ReactNode {
  return <Typography sx={{ ...bodyText, px: '10px', whiteSpace: 'pre-wrap' }}>{text}</Typography>;
}

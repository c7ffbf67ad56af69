import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type UIEvent,
} from 'react';
import { Virtualizer } from 'virtua';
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
import { Kcolor } from '../../utils/colors';
import { CustomeLoader } from '../widget/custome_loader';
import { screen } from '../screen_kinds';

/** The header title is pure white, brighter than the palette's off-white. */
const pureWhite = '#FFFFFF';
const expandedHeaderHeight = 300;
const toolbarHeight = 56;
const collapseDistance = expandedHeaderHeight - toolbarHeight;

const buttonFill = alpha(Kcolor.white, 0.3);
const bodyText = { color: Kcolor.white, fontSize: 16 } as const;
const buttonText = { color: Kcolor.white, fontSize: 16, fontWeight: 700 } as const;
/** The body's controls sit on the dark body: their focus ring is the off-white of their text. */
const lightFocusRing = { '&:focus-visible': { outlineColor: Kcolor.white } } as const;

/** The how-to texts shown on every mod's screen. */
export const howToTexts = [
  '1) \tOpen File in Chrome.. and  File is Auto Downloading...',
  '2) \tOpen Download folder and Extract to .zip file which you download.',
  "3) \tTo add the item or skin a '.ZARSAVE' file contains to the Android version of Zarvoland, place the file in the following folder: \n\nZarvoland lower than 13.2 installation path is \n\n Android/\u200Bdata/\u200Bcom.Quorvane.Zarvoland/\u200Bfiles/Saves \n\n and \n\n Zarvoland Above 13.2 installation path is \n\nAndroid/\u200Bdata/\u200Bcom.vemrik.Zarvoland/\u200Bfiles/Saves",
  "4) \tTo add the item or skin a '.ZARMOD' file contains to the Android version of Zarvoland, place the file in the following folder: \n\nZarvoland lower than 13.2 installation path is \n\n Android/\u200Bdata/\u200Bcom.Quorvane.Zarvoland/\u200Bfiles/Mods \n\n and \n\n Zarvoland Above 13.2 installation path is \n\nAndroid/\u200Bdata/\u200Bcom.vemrik.Zarvoland/\u200Bfiles/Mods",
  '5) \t After completing these operations, restart the game to use the mod you imported. \n\n \t\tAfter downloading the mod, please load the mod once in the game and then enter the map to use the mod. If it does not take effect, please restart the game. \n\n \t\t After downloading different modules, each module may be placed in different categories in the menu bar on the left side of the map, please pay attention to find it. \n\n \t\t Due to the problem of the game itself, using too many mods to load may cause black screen and freeze problems, which can be solved by clearing the mod function and restarting the game.',
] as const;

/** One tile of the file row: the file's name and the size line under it. */
export interface FileTile {
  fileName: string;
  /** The size followed by " MB"; undefined for a tile beyond the last given size. */
  sizeLabel: string | undefined;
}

/**
 * The file row of a mod: one tile per part of `download` split at every comma, kept exactly
 * as they are (no trimming, empty parts included). A record without `download` has no tiles.
 */
export function fileTiles(mod: ZarvoDataModel): FileTile[] {
  if (mod.download === undefined) return [];
  const sizes = mod.filesize === undefined ? undefined : mod.filesize.split(',');
  return mod.download.split(',').map((fileName, i) => ({
    fileName,
    sizeLabel: sizes === undefined ? 'null MB' : i < sizes.length ? `${sizes[i]} MB` : undefined,
  }));
}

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
  const [banner] = useState(() => UnityAdsManager.showFacebookBanner());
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
    if (picture.current === null) return;
    const collapsed = Math.min(1, event.currentTarget.scrollTop / collapseDistance);
    picture.current.style.opacity = String(Math.min(1, 2 - 2 * collapsed));
  }

  return (
    <CustomeLoader>
      {/* The size container: `cqw`/`cqh` below are shares of the screen, not of the window. */}
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          containerType: 'size',
        }}
      >
        <Box
          onScroll={onBodyScroll}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          <Box
            component="header"
            sx={{
              position: 'sticky',
              top: -collapseDistance,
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
                  height: '6cqh',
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
                height: '6cqh',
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
      </Box>
    </CustomeLoader>
  );
}

function HowToText({ text }: { text: string }): ReactNode {
  return <Typography sx={{ ...bodyText, px: '10px', whiteSpace: 'pre-wrap' }}>{text}</Typography>;
}

/** A tile and the gap after it. The row is built lazily: a long one costs what a short one does. */
const tileStep = 122;
const rowPadding = 10;

function FileRow({ tiles, onTap }: { tiles: FileTile[]; onTap: (i: number) => void }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label="Files"
      sx={{ height: 180, flexShrink: 0, overflowX: 'auto', overflowY: 'hidden' }}
    >
      <FileCountContext value={tiles.length}>
        <Virtualizer
          horizontal
          scrollRef={scroller}
          data={tiles}
          itemSize={tileStep}
          item={FileRowItem}
        >
          {(tile, i) => <FileTileView tile={tile} i={i} onTap={onTap} />}
        </Virtualizer>
      </FileCountContext>
    </Box>
  );
}

const FileCountContext = createContext(0);

/** The row turns pointer events off while it scrolls; the tiles take taps at once. */
const tappable = { pointerEvents: 'auto' } as const;

/** The list's item box as a list item that tells its place in the whole row. */
function FileRowItem({
  style,
  index,
  children,
  ref,
}: {
  style: CSSProperties;
  index: number;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}): ReactNode {
  const setSize = useContext(FileCountContext);
  return (
    <div
      ref={ref}
      style={{ ...style, ...tappable }}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={setSize}
    >
      {children}
    </div>
  );
}

function FileTileView(props: { tile: FileTile; i: number; onTap: (i: number) => void }): ReactNode {
  const { tile, i, onTap } = props;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        // The row's padding before the first tile; the gap after each (after the last, the
        // row's padding at its end).
        pl: i === 0 ? `${rowPadding}px` : 0,
        pr: '10px',
      }}
    >
      <ButtonBase
        aria-label={
          tile.sizeLabel === undefined
            ? `Download file ${i + 1}`
            : `Download file ${i + 1}, ${tile.sizeLabel}`
        }
        onClick={() => onTap(i)}
        sx={{
          flexDirection: 'column',
          gap: '8px',
          p: '6px',
          borderRadius: '12px',
          ...lightFocusRing,
        }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/download.png`}
          alt="Download"
          sx={{ width: 100, height: 100, objectFit: 'contain', display: 'block' }}
        />
        <Typography sx={{ ...bodyText, minHeight: '1.5em' }}>{tile.sizeLabel}</Typography>
      </ButtonBase>
    </Box>
  );
}

import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import { runOpenGate } from '../../ads/ad_gate';
import { adSettings } from '../../ads/ad_settings';
import { NativeAdKeepAlive, UnityAdsManager } from '../../ads/unity_ads';
import { pictureUrl, Repository, type CataloguePage } from '../../api/repository';
import { ZarvoModsController } from '../../controller/zarvo_mod_controller';
import type { ZarvoDataModel } from '../../model/zarvo_data';
import { Observable } from '../../utils/observable';
import { useObservable } from '../../utils/use_observable';
import { debugPrint } from '../../platform/log';
import { navigation } from '../../platform/navigation/navigation';
import { FlingPause, pictureScheduler } from '../../pictures/download_scheduler';
import { pictureLoader, type PictureWatcher } from '../../pictures/picture_loader';
import { whenIdle } from '../../ui/on_demand';
import { TappableRow, type ListRowProps } from '../../ui/tappable_row';
import { find } from '../../platform/registry';
import { isReviewAvailable, requestReview } from '../../platform/review/port';
import { CountProvider, useCountProvider } from '../../provider/count_provider';
import { Kcolor } from '../../utils/colors';
import { CustomeLoader } from '../widget/custome_loader';
import { preloadWhatFollows, screen } from '../screen_kinds';
import { useBanner } from '../widget/screen_layout';
import { drawerPart, watchAdDialogPart } from './widget/home_parts';
import { ModCard } from './widget/mod_card';

const firstPageDelayMs = 3000;
const pageSize = 30;
/** A card row: the card's 130 and a margin; rows with a native card are measured. */
const cardRowHeight = 134;
/**
 * Cards keep 4 px above and below. Each row is a box of its own, so margins do not collapse
 * across rows: every row after the first takes back its top margin, leaving 4 px between cards.
 */
const sharedMargin = { marginTop: -4 } as const;

/** What the last row of the list shows, by the number of records and `hasMore`. */
export type TrailingRow = 'spinner' | 'appColorSpinner' | 'noMoreData';

export function trailingRow(count: number, hasMore: boolean): TrailingRow {
  if (count === 0) return 'spinner';
  // A fixed 29, not the size of the last page.
  if (count <= 29) return 'noMoreData';
  return hasMore ? 'appColorSpinner' : 'noMoreData';
}

/**
 * Whether separator `index` (after row `index`) carries a native ad card: every
 * `interval` rows, starting with the first; a negative interval counts as its size, and
 * an interval of 0 places none.
 */
export function hasNativeCardAfter(index: number, interval: number): boolean {
  return interval !== 0 && index % interval === 0;
}

/** The catalogue client as the home screen uses it. */
export type PageSource = Pick<Repository, 'fetchSubCategories'>;

/** The state of the home screen: the catalogue paging and the open gate. */
export class HomeScreenState {
  /** Offsets whose page has been requested and has not arrived yet. */
  readonly #outstanding = new Set<number>();
  /** The offset whose request failed last, until it is asked for again. */
  readonly retryFrom = new Observable<number | null>(null);
  /**
   * Whether the last page to arrive was a full one, so that more may follow: a list that fits
   * on the screen can never be scrolled to its end to ask for it.
   */
  #fullPageLast = false;

  constructor(
    readonly modsController: ZarvoModsController,
    readonly repository: PageSource,
    readonly provider: CountProvider,
  ) {
    modsController.hasMore.value = true;
  }

  /**
   * Requests the page at offset `from`; it is added when it arrives. An offset already
   * requested is not asked for again before its answer, so no page is added twice.
   */
  getData(from: number): void {
    if (this.#outstanding.has(from)) return;
    this.#outstanding.add(from);
    if (this.retryFrom.value === from) this.retryFrom.value = null;
    void this.repository
      .fetchSubCategories(from)
      .then((page) => this.pageArrived(page, from))
      .finally(() => this.#outstanding.delete(from));
  }

  /**
   * Adds the page requested at `from` to the catalogue. Only an answer without a single
   * element ends it: a page of unreadable elements is no sign that the catalogue is over.
   * `nextFrom` moves on by a whole page for every answer that was read, however many of its
   * elements could be; not at all when the request failed, so that the next arrival at the
   * end asks for the same page again.
   */
  pageArrived(page: CataloguePage, from: number): void {
    const { mods, nextFrom, hasMore } = this.modsController;
    if (page.elements === 0) hasMore.value = false;
    if (!page.answered) this.retryFrom.value = from;
    this.#fullPageLast = page.elements >= pageSize;
    mods.value = [...mods.value, ...page.records];
    if (page.answered) nextFrom.value += pageSize;
  }

  /**
   * The list was measured and shows all its rows without scrolling, so no scroll can reach
   * its end: after a full page, the next one is asked for as if it had. Measured again before
   * that page arrives, the list asks for nothing more: the offset is outstanding.
   */
  listFits(): void {
    if (this.#fullPageLast) this.reachedEnd();
  }

  /** The list was scrolled to its very end. */
  reachedEnd(): void {
    this.getData(this.modsController.nextFrom.value);
  }

  /** The open gate in front of the detail screen of row `index`. */
  onTapFun(index: number): void {
    void runOpenGate(this.provider, () =>
      // Looked up now, not at the tap: `mods` only grows at its end, so `index` still
      // names the same record.
      navigation.push(screen('download', { mod: this.modsController.mods.value[index] }), {
        kind: 'zoom',
        durationMs: 600,
      }),
    );
  }

  /** Offers the in-app review prompt once per launch. */
  async reviewStep(): Promise<void> {
    // Asked twice on purpose, as the product always has: the first answer is only logged,
    // the second one decides. Not one call whose answer is logged and used.
    debugPrint(String(await isReviewAvailable()));
    if (await isReviewAvailable()) await requestReview();
  }
}

/** Stands in for a card's picture view until the card has mounted and watches it itself. */
const aboutToShow: PictureWatcher = {
  distance: () => 0,
  progress: () => undefined,
  loaded: () => undefined,
  failed: () => undefined,
};

/**
 * Asks for the pictures of the records that the list's box will show at its offset now, from
 * the rows' sizes the list knows, before it draws them there: they travel while the rows
 * render. The cards join the same downloads; the stand-ins leave a frame later.
 */
function askForPicturesInView(
  list: VirtualizerHandle,
  scroller: HTMLElement,
  mods: readonly ZarvoDataModel[],
): void {
  const top = scroller.scrollTop;
  // Rows not drawn yet are placed by estimate, which can be a row out: the rows at the edges
  // are left to their cards, and one turn is left free for them once they are drawn, where a
  // download for a card out of view would keep it from a card in view.
  const first = list.findItemIndex(top) + 1;
  const last = Math.min(
    list.findItemIndex(top + scroller.clientHeight) - 1,
    first + pictureScheduler.limit - 2,
    mods.length - 1,
  );
  const leaves: (() => void)[] = [];
  for (let index = first; index <= last; index++) {
    const url = pictureUrl(mods[index].images);
    if (pictureLoader.recall(url) === undefined) leaves.push(pictureLoader.watch(url, aboutToShow));
  }
  if (leaves.length > 0) requestAnimationFrame(() => leaves.forEach((leave) => leave()));
}

/** Whether a scroll box is at its very end (sub-pixel rounding of the offset allowed). */
function atEnd(scroller: HTMLElement): boolean {
  return Math.abs(scroller.scrollTop - (scroller.scrollHeight - scroller.clientHeight)) < 1;
}

export function HomeScreen(): ReactNode {
  const provider = useCountProvider();
  const [state] = useState(
    () => new HomeScreenState(find(ZarvoModsController), new Repository(), provider),
  );
  const mods = useObservable(state.modsController.mods);
  const banner = useBanner();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [tapped, setTapped] = useState<number | null>(null);
  // The drawer and the dialog are mounted from their first use on, and stay for their exits.
  const [drawerUsed, setDrawerUsed] = useState(false);
  const [dialogUsed, setDialogUsed] = useState(false);

  useEffect(() => whenIdle(() => void preloadWhatFollows('home')), []);

  useEffect(() => {
    const timer = setTimeout(
      () => state.getData(state.modsController.nextFrom.value),
      firstPageDelayMs,
    );
    return () => clearTimeout(timer);
  }, [state]);

  useEffect(() => {
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      // A failing review service shows nothing.
      state.reviewStep().catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Stable, so that the cards' memo holds.
  const onTap = useCallback((index: number) => {
    setDialogUsed(true);
    setTapped(index);
  }, []);

  const scrollerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<VirtualizerHandle>(null);
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const flingPause = new FlingPause();
    // Before the list's own listener, which draws the rows of a jump at once.
    const beforeRows = () => {
      flingPause.scrolled(scroller.scrollTop);
      // While flung, the cards wait for the list to stop as they are: no work in each frame.
      const list = listRef.current;
      if (list !== null && !pictureScheduler.holding) {
        askForPicturesInView(list, scroller, state.modsController.mods.value);
      }
    };
    const onScroll = () => {
      if (atEnd(scroller)) state.reachedEnd();
    };
    scroller.addEventListener('scroll', beforeRows, { passive: true, capture: true });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', beforeRows, { capture: true });
      scroller.removeEventListener('scroll', onScroll);
      flingPause.dispose();
    };
  }, [state]);
  const listFits = useCallback(() => state.listFits(), [state]);
  const scrollable = useScrollable(scrollerRef, mods, listFits);
  const retryFrom = useObservable(state.retryFrom);
  // The rows are the records and the trailing row; the list asks for no more than their count.
  const rows = useMemo(() => ({ length: mods.length + 1 }), [mods.length]);

  const hasMore = state.modsController.hasMore.value;
  const nativeAdInterval = adSettings.nativeAdInterval;

  return (
    <CustomeLoader>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: '#FFFFFF',
          containerType: 'size',
        }}
      >
        <AppBar position="static" elevation={4} sx={{ bgcolor: Kcolor.appColor }}>
          <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
            <IconButton
              aria-label="Open menu"
              edge="start"
              onClick={() => {
                setDrawerUsed(true);
                setDrawerOpen(true);
              }}
              sx={{ position: 'absolute', left: 16, color: Kcolor.white }}
            >
              <MenuIcon />
            </IconButton>
            <Typography component="h1" sx={{ color: Kcolor.white, fontSize: 20, fontWeight: 500 }}>
              Mods TEV Zarvo
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <NativeAdKeepAlive>
            <Box
              ref={scrollerRef}
              data-catalogue-list
              sx={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none' }}
            >
              <Virtualizer
                ref={listRef}
                scrollRef={scrollerRef}
                data={rows}
                bufferSize={260}
                itemSize={cardRowHeight}
                item={ListRow}
              >
                {(_row, index) =>
                  index < mods.length ? (
                    <div style={index === 0 ? undefined : sharedMargin}>
                      <ModCard mod={mods[index]} index={index} onTap={onTap} />
                      {hasNativeCardAfter(index, nativeAdInterval) ? (
                        <NativeCard index={index} />
                      ) : null}
                    </div>
                  ) : (
                    <TrailingRowView
                      shows={trailingRow(mods.length, hasMore)}
                      // A list that scrolls asks again at its end; one that fits has no end to reach.
                      onRetry={
                        retryFrom === null || scrollable ? null : () => state.getData(retryFrom)
                      }
                    />
                  )
                }
              </Virtualizer>
            </Box>
          </NativeAdKeepAlive>
        </Box>
        <Box component="footer">{banner}</Box>
      </Box>
      {drawerUsed && <drawerPart.Component open={drawerOpen} close={() => setDrawerOpen(false)} />}
      {dialogUsed && (
        <watchAdDialogPart.Component
          open={tapped !== null}
          onCancel={() => setTapped(null)}
          onWatch={() => {
            if (tapped === null) return;
            setTapped(null);
            state.onTapFun(tapped);
          }}
        />
      )}
    </CustomeLoader>
  );
}

/**
 * A row drawn by the list, at the place the list gives it; its index names it for tests. Each
 * row is painted as a layer of its own: rows with a native ad card are raised, so that the ad
 * stays above the shadow of the card below it, as a positioned ad view is in a plain column.
 */
function ListRow({ style, index, ...props }: ListRowProps): ReactNode {
  return (
    <TappableRow
      {...props}
      style={
        hasNativeCardAfter(index, adSettings.nativeAdInterval) ? { ...style, zIndex: 1 } : style
      }
      data-index={index}
    />
  );
}

function TrailingRowView({
  shows,
  onRetry,
}: {
  shows: TrailingRow;
  onRetry: (() => void) | null;
}): ReactNode {
  return (
    <Box
      sx={{
        py: 2,
        minHeight: 72,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shows === 'noMoreData' ? (
        <Typography>No more data to load</Typography>
      ) : (
        <CircularProgress
          aria-label="Loading mods"
          sx={shows === 'appColorSpinner' ? { color: Kcolor.appColor } : undefined}
        />
      )}
      {onRetry && (
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          onClick={onRetry}
          sx={{
            color: Kcolor.appColor,
            borderColor: Kcolor.appColor,
            borderRadius: '6px',
            textTransform: 'none',
            px: 2.5,
          }}
        >
          Try again
        </Button>
      )}
    </Box>
  );
}

/**
 * Whether the list can be scrolled, measured whenever its box or its rows change size and
 * after every change of `mods` (a page of unreadable records changes no size); `fits` runs
 * at every measurement that finds it cannot.
 */
function useScrollable(
  scrollerRef: RefObject<HTMLDivElement | null>,
  mods: readonly unknown[],
  fits: () => void,
): boolean {
  const [scrollable, setScrollable] = useState(false);
  const measure = useCallback(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const canScroll = scroller.scrollHeight > scroller.clientHeight;
    setScrollable(canScroll);
    if (!canScroll) fits();
  }, [scrollerRef, fits]);
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const resizes = new ResizeObserver(measure);
    resizes.observe(scroller);
    // The list's content: the box whose height is the rows' total.
    if (scroller.firstElementChild !== null) resizes.observe(scroller.firstElementChild);
    return () => resizes.disconnect();
  }, [scrollerRef, measure]);
  useEffect(() => {
    // Once the list has drawn the new rows and laid them out.
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [mods, measure]);
  return scrollable;
}

/** The native ad card after row `index`; it keeps its ad while scrolled out of view. */
function NativeCard({ index }: { index: number }): ReactNode {
  return (
    <Box sx={{ my: '4px' }}>{UnityAdsManager.showFacebookNativeAd(`home-native-${index}`)}</Box>
  );
}

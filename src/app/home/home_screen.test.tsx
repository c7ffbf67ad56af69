/// <reference types="node" />
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CataloguePage } from '../../api/repository';
import { ZarvoModsController } from '../../controller/zarvo_mod_controller';
import { ZarvoDataModel } from '../../model/zarvo_data';
import { adLabState } from '../../platform/ads/simulated/ad_lab';
import { navigation, NavigatorHost } from '../../platform/navigation/navigation';
import { put } from '../../platform/registry';
import { setReviewPort } from '../../platform/review/port';
import { webReview } from '../../platform/review/web';
import { CountProvider, CountProviderHolder } from '../../provider/count_provider';
import {
  advance,
  closeShownAd,
  freshAds,
  launchAds,
  settleAds,
  useFakeClock,
} from '../../testing/ad_test_kit';
import { registerScreens, screen as screenOf } from '../screen_kinds';
import { screens } from '../screens';
import { HomeScreenState, hasNativeCardAfter, trailingRow, type PageSource } from './home_screen';

// The content server the screen's own client talks to, set before any module reads its address.
const catalogue = await vi.hoisted(async () => {
  const { startLoopbackServer } = await import('../../testing/loopback_server');
  /** The offsets asked for, in order, and the answers to give: a page's elements, or a 500. */
  const asked: number[] = [];
  const pages: (unknown[] | 'fail')[] = [];
  const server = await startLoopbackServer((request, response) => {
    const url = new URL(request.url ?? '', 'http://loopback');
    if (!url.pathname.endsWith('/subCategory.php')) {
      response.writeHead(url.pathname.includes('/images/') ? 404 : 200, { connection: 'close' });
      response.end('1');
      return;
    }
    asked.push(Number(url.searchParams.get('from')));
    const page = pages.shift() ?? [];
    response.writeHead(page === 'fail' ? 500 : 200, {
      'content-type': 'application/json',
      connection: 'close',
    });
    response.end(JSON.stringify(page === 'fail' ? { error: 'down' } : page));
  });
  vi.stubEnv('VITE_BASE_URL', `${server.origin}/TEVModsForZarvo`);
  return { server, asked, pages };
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await catalogue.server.close();
});

describe('trailing row', () => {
  it.each([
    [0, true, 'spinner'],
    [0, false, 'spinner'],
    [1, true, 'noMoreData'],
    [1, false, 'noMoreData'],
    [29, true, 'noMoreData'],
    [29, false, 'noMoreData'],
    [30, true, 'appColorSpinner'],
    [30, false, 'noMoreData'],
    [95, true, 'appColorSpinner'],
    [95, false, 'noMoreData'],
  ] as const)('%i records, hasMore %s: %s', (count, hasMore, shows) => {
    expect(trailingRow(count, hasMore)).toBe(shows);
  });
});

describe('native card separators', () => {
  const carrying = (interval: number) =>
    Array.from({ length: 12 }, (_, index) => index).filter((index) =>
      hasNativeCardAfter(index, interval),
    );

  it.each([
    [5, [0, 5, 10]],
    [2, [0, 2, 4, 6, 8, 10]],
    [1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [-2, [0, 2, 4, 6, 8, 10]],
    [0, []],
  ])('interval %i: after rows %j', (interval, rows) => {
    expect(carrying(interval)).toEqual(rows);
  });
});

function records(count: number, first = 0): ZarvoDataModel[] {
  return Array.from({ length: count }, (_, k) =>
    ZarvoDataModel.fromJson({ id: String(first + k), name: `Mod ${first + k}` }),
  );
}

/** An answer that was read: `records` out of `elements` elements. */
function read(records: ZarvoDataModel[], elements = records.length): CataloguePage {
  return { records, answered: true, elements };
}

const failed: CataloguePage = { records: [], answered: false, elements: 0 };

/** A catalogue whose answers the test hands out one by one. */
class ScriptedCatalogue implements PageSource {
  readonly asked: number[] = [];
  readonly #waiting: ((page: CataloguePage) => void)[] = [];

  fetchSubCategories(from: number): Promise<CataloguePage> {
    this.asked.push(from);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Answers the oldest open request and lets its arrival run. */
  async answer(page: CataloguePage): Promise<void> {
    const resolve = this.#waiting.shift();
    if (resolve === undefined) throw new Error('no request is waiting');
    resolve(page);
    await new Promise((settled) => setTimeout(settled, 0));
  }
}

function homeState() {
  const controller = new ZarvoModsController();
  const catalogue = new ScriptedCatalogue();
  const state = new HomeScreenState(controller, catalogue, new CountProvider());
  let modsChanges = 0;
  controller.mods.subscribe(() => modsChanges++);
  const seen = () => ({
    mods: controller.mods.value.length,
    nextFrom: controller.nextFrom.value,
    hasMore: controller.hasMore.value,
    modsChanges,
  });
  return { controller, catalogue, state, seen };
}

describe('page arrival', () => {
  it('sets hasMore when the state is created', () => {
    const controller = new ZarvoModsController();
    controller.hasMore.value = false;
    new HomeScreenState(controller, new ScriptedCatalogue(), new CountProvider());
    expect(controller.hasMore.value).toBe(true);
  });

  it.each<[string, CataloguePage, number, number, boolean]>([
    ['a full page', read(records(30)), 30, 30, true],
    ['a short last page', read(records(5)), 5, 30, true],
    ['an empty page', read([]), 0, 30, false],
    ['a page with elements left out', read(records(2), 30), 2, 30, true],
    ['a page of unreadable elements only', read([], 30), 0, 30, true],
    ['a page of one unreadable element', read([], 1), 0, 30, true],
    ['a failed page', failed, 0, 0, false],
  ])(
    '%s: appended in one change, nextFrom and hasMore moved',
    async (_, page, mods, nextFrom, hasMore) => {
      const { state, catalogue, seen } = homeState();
      state.getData(0);
      await catalogue.answer(page);
      expect(seen()).toEqual({ mods, nextFrom, hasMore, modsChanges: 1 });
    },
  );

  it('asks for an offset still outstanding only once, and for it again after the answer', async () => {
    const { state, catalogue, seen } = homeState();
    state.getData(0);
    state.reachedEnd();
    state.getData(0);
    expect(catalogue.asked).toEqual([0]);
    await catalogue.answer(read(records(30)));
    expect(seen()).toMatchObject({ mods: 30, nextFrom: 30 });
    state.reachedEnd();
    state.reachedEnd();
    expect(catalogue.asked).toEqual([0, 30]);
  });

  it('after a page with elements left out, asks for the next whole page', async () => {
    const { state, catalogue, controller } = homeState();
    const secondPage = records(30, 30).filter((_, k) => k !== 0 && k !== 12 && k !== 29);
    state.reachedEnd();
    await catalogue.answer(read(records(30)));
    state.reachedEnd();
    await catalogue.answer(read(secondPage, 30));
    state.reachedEnd();
    expect(catalogue.asked).toEqual([0, 30, 60]);
    await catalogue.answer(read(records(30, 60)));
    expect(controller.mods.value.map((mod) => mod.id)).toEqual(
      Array.from({ length: 90 }, (_, k) => String(k)).filter(
        (id) => !['30', '42', '59'].includes(id),
      ),
    );
    expect(controller.nextFrom.value).toBe(90);
  });

  it('after a failed page asks for the same offset again; hasMore is never set back', async () => {
    const { state, catalogue, seen } = homeState();
    state.reachedEnd();
    await catalogue.answer(read(records(30)));
    state.reachedEnd();
    await catalogue.answer(failed);
    expect(seen()).toEqual({ mods: 30, nextFrom: 30, hasMore: false, modsChanges: 2 });
    state.reachedEnd();
    expect(catalogue.asked).toEqual([0, 30, 30]);
    await catalogue.answer(read(records(30, 30)));
    expect(seen()).toEqual({ mods: 60, nextFrom: 60, hasMore: false, modsChanges: 3 });
  });
});

describe('a way on when the end cannot be reached', () => {
  it('offers a failed offset for a retry until it is asked for again', async () => {
    const { state, catalogue, seen } = homeState();
    state.getData(0);
    await catalogue.answer(failed);
    expect(state.retryFrom.value).toBe(0);
    state.getData(0);
    expect(state.retryFrom.value).toBeNull();
    await catalogue.answer(failed);
    expect(state.retryFrom.value).toBe(0);
    state.getData(0);
    await catalogue.answer(read(records(30)));
    expect(state.retryFrom.value).toBeNull();
    expect(catalogue.asked).toEqual([0, 0, 0]);
    expect(seen()).toMatchObject({ mods: 30, nextFrom: 30 });
  });

  it.each<[string, CataloguePage, number[]]>([
    ['a full page of readable records', read(records(30)), [0, 30]],
    ['a full page of unreadable elements', read([], 30), [0, 30]],
    ['29 unreadable elements and a readable one', read(records(1), 30), [0, 30]],
    ['a short page', read(records(29)), [0]],
    ['an empty page', read([]), [0]],
    ['a failed page', failed, [0]],
  ])('a list that fits after %s asks for the next page once', async (_, page, asked) => {
    const { state, catalogue } = homeState();
    state.getData(0);
    state.listFits();
    await catalogue.answer(page);
    state.listFits();
    state.listFits();
    expect(catalogue.asked).toEqual(asked);
  });

  it('goes on page by page while full pages leave the list fitting', async () => {
    const { state, catalogue, seen } = homeState();
    state.getData(0);
    for (const from of [0, 30, 60]) {
      await catalogue.answer(read([], 30));
      state.listFits();
      expect(catalogue.asked.at(-1)).toBe(from + 30);
    }
    await catalogue.answer(read(records(3, 90), 30));
    state.listFits();
    await catalogue.answer(read([]));
    state.listFits();
    expect(catalogue.asked).toEqual([0, 30, 60, 90, 120]);
    expect(seen()).toMatchObject({ mods: 3, nextFrom: 150, hasMore: false });
  });
});

describe('review step', () => {
  afterEach(() => {
    setReviewPort(webReview);
    vi.restoreAllMocks();
  });

  it.each([
    [[true, true], 'true', 1],
    [[false, true], 'false', 1],
    [[true, false], 'true', 0],
    [[false, false], 'false', 0],
  ])('answers %j: prints %s, asks for the prompt %i time(s)', async (answers, printed, prompts) => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(line));
    const left = [...answers];
    let requested = 0;
    setReviewPort({
      isAvailable: async () => left.shift() ?? false,
      request: async () => void requested++,
    });
    const { state } = homeState();
    await state.reviewStep();
    expect(lines).toEqual([printed]);
    expect(requested).toBe(prompts);
    expect(left).toEqual([]);
  });
});

/**
 * jsdom lays nothing out: this observer tells the list it is a phone's, 700 high, and every
 * other box that it is a card row, so that the list draws and shows the rows a phone would.
 */
class PhoneSizedBoxes {
  readonly #report: ResizeObserverCallback;
  constructor(report: ResizeObserverCallback) {
    this.#report = report;
  }
  observe(target: Element): void {
    const height = target.hasAttribute('data-catalogue-list') ? 700 : 134;
    const contentRect = DOMRectReadOnly.fromRect({ width: 390, height });
    queueMicrotask(() =>
      this.#report([{ target, contentRect } as ResizeObserverEntry], this as ResizeObserver),
    );
  }
  unobserve(): void {}
  disconnect(): void {}
}

/** The screen itself, against a catalogue server of the test's own on loopback. */
describe('the home screen', { timeout: 20_000 }, () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', PhoneSizedBoxes);
    // The list measures only the rows that are laid out, which in jsdom none is.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.parentElement;
    });
    useFakeClock();
    freshAds({ closeAfterMs: null });
    put(ZarvoModsController, new ZarvoModsController());
    registerScreens(screens);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    catalogue.asked.length = 0;
    catalogue.pages.length = 0;
  });

  afterEach(async () => {
    await settleAds();
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  async function showHome(): Promise<HTMLElement> {
    render(
      <CountProviderHolder>
        <NavigatorHost />
      </CountProviderHolder>,
    );
    act(() => navigation.replaceAll(screenOf('home', {})));
    await vi.waitFor(() => screen.getByRole('heading', { name: 'Mods TEV Zarvo' }), {
      timeout: 5000,
    });
    const list = document.querySelector<HTMLElement>('[data-catalogue-list]');
    if (list === null) throw new Error('no list');
    return list;
  }

  /** Lets the fake clock and the real network run until `check` holds; answers its result. */
  function until<T>(check: () => T): Promise<T> {
    return vi.waitFor(
      async () => {
        await advance(50);
        return check();
      },
      { timeout: 5000, interval: 10 },
    );
  }

  /** Gives the list a size larger than its box, scrolled to its very end. */
  function scrolledToEnd(list: HTMLElement): void {
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 4000 });
    list.scrollTop = 3400;
  }

  const rowsShown = () =>
    [...document.querySelectorAll('[data-index]')].map(
      (row) => `${row.getAttribute('data-index')}: ${row.textContent ?? ''}`,
    );

  it('asks for the first page 3 s after it shows, and draws its cards and the trailing row', async () => {
    catalogue.pages.push(records(2).map((mod) => mod.toJson()));
    await showHome();
    await advance(2900);
    expect(catalogue.asked).toEqual([]);
    await until(() => expect(screen.getByText('Mod 1')).toBeTruthy());
    expect(catalogue.asked).toEqual([0]);
    expect(rowsShown()).toEqual([
      expect.stringMatching(/^0: Mod 0.*DOWNLOAD/),
      expect.stringMatching(/^1: Mod 1.*DOWNLOAD/),
      '2: No more data to load',
    ]);
  });

  it('asks for the next page when the list is scrolled to its end', async () => {
    catalogue.pages.push(records(30).map((mod) => mod.toJson()));
    const list = await showHome();
    scrolledToEnd(list);
    await advance(3000);
    await until(() => expect(screen.getByText('Mod 0')).toBeTruthy());
    await advance(100);
    expect(catalogue.asked).toEqual([0]);
    catalogue.pages.push(records(30, 30).map((mod) => mod.toJson()));
    fireEvent.scroll(list);
    await until(() => expect(catalogue.asked).toEqual([0, 30]));
  });

  it('on a list that fits, asks for the next page after a full one by itself', async () => {
    catalogue.pages.push([{ name: 1 }, ...records(29).map((mod) => mod.toJson())]);
    await showHome();
    await advance(3000);
    await until(() => expect(catalogue.asked).toEqual([0, 30]));
  });

  it('offers "Try again" after a failed first page, once per tap', async () => {
    catalogue.pages.push(
      'fail',
      records(1).map((mod) => mod.toJson()),
    );
    await showHome();
    await advance(3000);
    const retry = await until(() => screen.getByRole('button', { name: 'Try again' }));
    expect(catalogue.asked).toEqual([0]);
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await until(() => expect(screen.getByText('Mod 0')).toBeTruthy());
    expect(catalogue.asked).toEqual([0, 0]);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('opens the tapped mod through "Watch Ad to Download" and the ad; Cancel opens nothing', async () => {
    catalogue.pages.push(records(3).map((mod) => mod.toJson()));
    await launchAds();
    await showHome();
    await advance(3000);
    await until(() => expect(screen.getByText('Mod 2')).toBeTruthy());

    fireEvent.click(screen.getByRole('button', { name: /^Mod 1\b/ }));
    const ask = await until(() => screen.getByRole('dialog', { name: 'Watch Ad to Download' }));
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await until(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(adLabState().showing).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /^Mod 2\b/ }));
    fireEvent.click(
      within(await until(() => screen.getByRole('dialog'))).getByRole('button', {
        name: 'Watch',
      }),
    );
    await until(() => expect(adLabState().showing).not.toBeNull());
    await closeShownAd();
    await until(() => expect(screen.getByRole('heading', { name: 'Mod 2' })).toBeTruthy());
  });
});

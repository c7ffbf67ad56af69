import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeViewTracker, type NativeViewPlacement } from './native_view_tracker';
import { coverWithFullScreenAd } from '../full_screen_cover';

// jsdom lays nothing out: each element's box and what lies on top at a point are set here.

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const boxes = new Map<Element, Box>();
/** Elements drawn over the list (a dialog's backdrop, a pinned bar), with their boxes. */
let covers: [Element, Box][] = [];

function inside(x: number, y: number, { left, top, width, height }: Box): boolean {
  return x >= left && x < left + width && y >= top && y < top + height;
}

function place(element: Element, box: Box): void {
  boxes.set(element, box);
}

function boxOf(element: Element): DOMRect {
  const { left, top, width, height } = boxes.get(element) ?? {
    left: 0,
    top: 0,
    width: 0,
    height: 0,
  };
  return new DOMRect(left, top, width, height);
}

/** A cover under the point, else the deepest placed element under it. */
function elementAt(x: number, y: number): Element | null {
  const cover = covers.find(([, box]) => inside(x, y, box));
  if (cover) return cover[0];
  let hit: Element | null = null;
  for (const [element, box] of boxes) {
    if (inside(x, y, box) && (hit === null || hit.contains(element))) hit = element;
  }
  return hit;
}

function coverWith(box: Box): Element {
  const element = document.createElement('div');
  document.body.append(element);
  covers.push([element, box]);
  return element;
}

const wholeWindow = { left: 0, top: 0, width: 360, height: 640 };

let reports: NativeViewPlacement[][];
let tracker: NativeViewTracker;
let list: HTMLDivElement;
let placeholder: HTMLDivElement;

async function nextFrame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(17);
}

function lastReport(): NativeViewPlacement | undefined {
  return reports.at(-1)?.[0];
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return boxOf(this);
  });
  document.elementFromPoint = elementAt;
  Object.assign(window, { innerWidth: 360, innerHeight: 640, devicePixelRatio: 3 });
  reports = [];
  tracker = new NativeViewTracker((views) => reports.push(views));
  list = document.createElement('div');
  list.style.overflowY = 'auto';
  placeholder = document.createElement('div');
  placeholder.style.borderTopLeftRadius = '6px';
  list.append(placeholder);
  document.body.append(list);
  place(document.body, { left: 0, top: 0, width: 360, height: 640 });
  place(list, { left: 0, top: 56, width: 360, height: 534 });
  place(placeholder, { left: 8, top: 100, width: 344, height: 250 });
});

afterEach(() => {
  document.body.replaceChildren();
  boxes.clear();
  covers = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the native view tracker', () => {
  it('reports a placeholder in the list from the next frame, with the part that shows', async () => {
    tracker.track('view-1', placeholder);
    expect(reports).toEqual([]);
    await nextFrame();
    expect(reports).toEqual([
      [
        {
          viewId: 'view-1',
          visible: true,
          x: 8,
          y: 100,
          width: 344,
          height: 250,
          clipX: 8,
          clipY: 100,
          clipWidth: 344,
          clipHeight: 250,
          cornerRadius: 6,
        },
      ],
    ]);
  });

  it('counts the view hidden while a full-screen ad the page cannot see is on screen', async () => {
    tracker.track('view-1', placeholder);
    await nextFrame();
    const uncover = coverWithFullScreenAd();
    await nextFrame();
    expect(lastReport()).toMatchObject({ visible: false });
    uncover();
    await nextFrame();
    expect(lastReport()).toMatchObject({ visible: true, y: 100 });
  });

  it('follows a scroll within one frame and says nothing while nothing moves', async () => {
    tracker.track('view-1', placeholder);
    await nextFrame();
    await nextFrame();
    expect(reports).toHaveLength(1);
    place(placeholder, { left: 8, top: 20, width: 344, height: 250 });
    list.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(reports).toHaveLength(2);
    expect(lastReport()).toMatchObject({ visible: true, y: 20, clipY: 56, clipHeight: 214 });
  });

  it('wakes from rest on a scroll after a long quiet spell', async () => {
    tracker.track('view-1', placeholder);
    for (let frame = 0; frame < 40; frame++) await nextFrame();
    const frames = vi.getTimerCount();
    expect(frames).toBe(0);
    place(placeholder, { left: 8, top: 300, width: 344, height: 250 });
    list.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(lastReport()).toMatchObject({ visible: true, y: 300 });
  });

  it.each([
    ['scrolled out of the list', { left: 8, top: 600, width: 344, height: 250 }, null],
    ['flat', { left: 8, top: 100, width: 344, height: 0 }, null],
    ['under a dialog', { left: 8, top: 100, width: 344, height: 250 }, 'backdrop'],
  ] as const)('hides the view when its placeholder is %s', async (_, box, covering) => {
    tracker.track('view-1', placeholder);
    await nextFrame();
    place(placeholder, box);
    if (covering !== null) coverWith(wholeWindow);
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    expect(lastReport()).toMatchObject({ viewId: 'view-1', visible: false });
  });

  it('shows the view again once a dialog over it has closed', async () => {
    coverWith(wholeWindow);
    tracker.track('view-1', placeholder);
    await nextFrame();
    expect(lastReport()).toMatchObject({ visible: false });
    covers = [];
    document.body.append(document.createElement('span'));
    await nextFrame();
    expect(lastReport()).toMatchObject({ visible: true, y: 100 });
  });

  it('keeps a view that is partly scrolled out, cut by its clip', async () => {
    tracker.track('view-1', placeholder);
    place(placeholder, { left: 8, top: 0, width: 344, height: 250 });
    await nextFrame();
    expect(lastReport()).toMatchObject({ visible: true, y: 0, clipY: 56, clipHeight: 194 });
  });

  it.each([
    ['top', { left: 0, top: 56, width: 360, height: 100 }, { clipY: 156, clipHeight: 194 }],
    ['bottom', { left: 0, top: 300, width: 360, height: 290 }, { clipY: 100, clipHeight: 200 }],
  ])('cuts the view where a bar lies over its %s edge', async (_, bar, cut) => {
    coverWith(bar);
    tracker.track('view-1', placeholder);
    await nextFrame();
    expect(lastReport()).toMatchObject({ visible: true, y: 100, height: 250, ...cut });
  });

  it('hides the view when something lies over its side, not only its edge', async () => {
    coverWith({ left: 0, top: 0, width: 300, height: 640 });
    tracker.track('view-1', placeholder);
    await nextFrame();
    expect(lastReport()).toMatchObject({ visible: false });
  });

  it('reports the view hidden at once when tracking ends, and stops', async () => {
    const untrack = tracker.track('view-1', placeholder);
    await nextFrame();
    untrack();
    expect(lastReport()).toMatchObject({ viewId: 'view-1', visible: false });
    const count = reports.length;
    list.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(reports).toHaveLength(count);
  });

  it('sends several views that moved in one report', async () => {
    const second = document.createElement('div');
    list.append(second);
    place(second, { left: 8, top: 360, width: 344, height: 250 });
    tracker.track('view-1', placeholder);
    tracker.track('view-2', second);
    await nextFrame();
    expect(reports).toHaveLength(1);
    expect(reports[0]?.map((view) => view.viewId)).toEqual(['view-1', 'view-2']);
  });
});

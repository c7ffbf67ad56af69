/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  gifHead,
  jpegHead,
  pngFile,
  pngHead,
  webpExtendedHead,
  webpLossyHead,
} from '../testing/picture_headers';
import { FlingPause, pictureScheduler } from './download_scheduler';
import { NetworkImage } from './network_image';
import { pictureByteLimit } from './picture_download';

// jsdom has no object URLs; the loader only needs a unique address per picture.
let objectUrls = 0;
URL.createObjectURL = () => `blob:picture-${++objectUrls}`;
URL.revokeObjectURL = () => undefined;

const picture = Buffer.from(pngFile(480, 270, 1000));
/** Headers of pictures past the size limits, by path. */
const oversized = new Map<string, Uint8Array>([
  ['/oversized/png.png', pngHead(16_384, 16_384)],
  ['/oversized/wide.png', pngHead(4097, 16)],
  ['/oversized/gif.gif', gifHead(5000, 10)],
  ['/oversized/jpeg.jpg', jpegHead(100, 4097)],
  ['/oversized/webp.webp', webpLossyHead(8000, 8000)],
  ['/oversized/webpx.webp', webpExtendedHead(16_384, 16_384)],
]);
/** Whether the reader of each held answer went away. */
const closed = new Map<string, boolean>();
/** Answers held back until the test releases them: path → the open answer. */
const held = new Map<string, ServerResponse>();
let requests: string[] = [];
/** Bytes written for each endless answer, and whether its reader went away. */
const endless = new Map<string, { sent: number; closed: boolean }>();
let server: LoopbackServer;
let origin = '';

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    res.on('close', () => closed.set(path, true));
    const head = oversized.get(path);
    if (head !== undefined) {
      // The header and nothing more: the answer is refused before it is whole.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write(head);
      held.set(path, res);
    } else if (path.startsWith('/stalled')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length });
      res.write(picture.subarray(0, 10));
      held.set(path, res);
    } else if (path.startsWith('/quick')) {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
    } else if (path.startsWith('/unreadable')) {
      req.socket.destroy();
    } else if (path.startsWith('/missing')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such picture');
    } else if (path.startsWith('/declared-huge')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': pictureByteLimit + 1 });
      res.write(picture);
      held.set(path, res);
    } else if (path.startsWith('/endless')) {
      // No Content-Length, and bytes for as long as the reader reads.
      const seen = { sent: 0, closed: false };
      endless.set(path, seen);
      res.writeHead(200, { 'Content-Type': 'image/png' });
      const chunk = Buffer.alloc(64 * 1024, 1);
      const pump = (): void => {
        while (!res.destroyed && seen.sent < 4 * pictureByteLimit) {
          seen.sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
      };
      res.on('close', () => (seen.closed = true));
      pump();
    } else if (path.startsWith('/sized')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length });
      res.write(picture.subarray(0, 250));
      held.set(path, res);
    } else {
      // No Content-Length: the size is unknown until the end.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write(picture.subarray(0, 250));
      held.set(path, res);
    }
  });
  origin = server.origin;
});

afterAll(async () => {
  held.forEach((res) => res.destroy());
  await server.close();
});

beforeEach(() => {
  requests = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** Waits on real time (the loopback bytes travel) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; !check(); tries++) {
    if (tries > 500) throw new Error('waited 5 s in vain');
    await act(() => realDelay(10));
  }
}

function finish(path: string): void {
  held.get(path)?.end(picture.subarray(250));
  held.delete(path);
}

describe('NetworkImage', () => {
  it('shows the loaded fraction when the size is known, then the picture', async () => {
    render(<NetworkImage url={`${origin}/sized/a.png`} alt="Castle Pack" />);
    const progress = await screen.findByRole('progressbar', { name: 'Loading Castle Pack' });
    await expect.poll(() => progress.getAttribute('aria-valuenow')).toBe('25');
    held.get('/sized/a.png')?.write(picture.subarray(250, 600));
    await expect.poll(() => progress.getAttribute('aria-valuenow')).toBe('60');
    const circle = progress.querySelector('circle');
    const length = 2 * Math.PI * Number(circle?.getAttribute('r'));
    expect(parseFloat(circle?.style.strokeDashoffset ?? '')).toBeCloseTo(0.4 * length, 2);
    held.get('/sized/a.png')?.end(picture.subarray(600));
    held.delete('/sized/a.png');
    const img = await screen.findByRole('img', { name: 'Castle Pack' });
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toMatch(/^blob:picture-/);
  });

  it('shows an indeterminate spinner when the size is unknown', async () => {
    render(<NetworkImage url={`${origin}/unsized/b.png`} alt="Sky Islands" />);
    await expect.poll(() => requests).toContain('/unsized/b.png');
    const progress = screen.getByRole('progressbar', { name: 'Loading Sky Islands' });
    expect(progress.getAttribute('aria-valuenow')).toBeNull();
    finish('/unsized/b.png');
    expect((await screen.findByRole('img', { name: 'Sky Islands' })).tagName).toBe('IMG');
  });

  it('shows the error icon, named by the text alternative, when the answer is no picture', async () => {
    const { container } = render(<NetworkImage url={`${origin}/missing/c.png`} alt="Lost Mod" />);
    const failed = await screen.findByRole('img', { name: 'Lost Mod' });
    expect(failed.tagName).not.toBe('IMG');
    expect(container.querySelector('[data-testid="BrokenImageIcon"]')).not.toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tints its box with the palette while the picture loads and after it failed', async () => {
    const tint = 'rgba(55, 56, 76, 0.08)';
    render(<NetworkImage url={`${origin}/stalled/tinted.png`} alt="Waiting" />);
    const spinner = screen.getByRole('progressbar', { name: 'Loading Waiting' });
    expect(getComputedStyle(spinner.parentElement as Element).backgroundColor).toBe(tint);
    render(<NetworkImage url={`${origin}/missing/tinted.png`} alt="Gone" />);
    const failed = await screen.findByRole('img', { name: 'Gone' });
    expect(getComputedStyle(failed).backgroundColor).toBe(tint);
  });

  it('leaves a picture whose answer cannot be read to the platform loader, within the time limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container } = render(
      <NetworkImage url={`${origin}/unreadable/f.png`} alt="Elsewhere" />,
    );
    await until(() => requests.includes('/unreadable/f.png'));
    await act(() => realDelay(50));
    // jsdom's image loader loads nothing: the picture never comes.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('progressbar', { name: 'Loading Elsewhere' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(container.querySelector('[data-testid="BrokenImageIcon"]')).not.toBeNull();
  });

  it('shares one download between two views of the same picture', async () => {
    render(
      <>
        <NetworkImage url={`${origin}/sized/d.png`} alt="First view" />
        <NetworkImage url={`${origin}/sized/d.png`} alt="Second view" />
      </>,
    );
    await expect.poll(() => held.has('/sized/d.png')).toBe(true);
    finish('/sized/d.png');
    const first = await screen.findByRole('img', { name: 'First view' });
    const second = await screen.findByRole('img', { name: 'Second view' });
    expect(second.getAttribute('src')).toBe(first.getAttribute('src'));
    expect(requests.filter((path) => path === '/sized/d.png')).toHaveLength(1);
  });

  it('starts afresh when a view comes back after leaving a download half-way', async () => {
    const url = `${origin}/sized/e.png`;
    const first = render(<NetworkImage url={url} alt="Again" />);
    await expect.poll(() => held.has('/sized/e.png')).toBe(true);
    first.unmount();
    held.delete('/sized/e.png');
    render(<NetworkImage url={url} alt="Again" />);
    await expect.poll(() => requests.filter((path) => path === '/sized/e.png')).toHaveLength(2);
    finish('/sized/e.png');
    expect((await screen.findByRole('img', { name: 'Again' })).tagName).toBe('IMG');
  });
  it('keeps a picture that arrived for the session: a view that comes back asks for nothing', async () => {
    const url = `${origin}/sized/g.png`;
    const first = render(<NetworkImage url={url} alt="Once" />);
    await expect.poll(() => held.has('/sized/g.png')).toBe(true);
    finish('/sized/g.png');
    await screen.findByRole('img', { name: 'Once' });
    first.unmount();
    render(<NetworkImage url={url} alt="Once" />);
    expect(screen.getByRole('img', { name: 'Once' }).tagName).toBe('IMG');
    // Time for a second request to arrive, had one been sent.
    render(<NetworkImage url={`${origin}/quick/g-after.png`} alt="After" />);
    await screen.findByRole('img', { name: 'After' });
    await act(() => realDelay(50));
    expect(requests.filter((path) => path === '/sized/g.png')).toHaveLength(1);
  });

  it('shows the error icon for a downloaded picture that fails to draw, and asks no more', async () => {
    const { container } = render(
      <NetworkImage url={`${origin}/quick/undrawable.png`} alt="Broken" />,
    );
    const img = await screen.findByRole('img', { name: 'Broken' });
    fireEvent.error(img);
    await screen.findByRole('img', { name: 'Broken' });
    expect(container.querySelector('[data-testid="BrokenImageIcon"]')).not.toBeNull();
    await act(() => realDelay(50));
    expect(requests.filter((path) => path === '/quick/undrawable.png')).toHaveLength(1);
  });

  it('draws a card that comes back after 150 other pictures, downloading it again', async () => {
    const url = `${origin}/quick/returning.png`;
    const first = render(<NetworkImage url={url} alt="Returning" />);
    await screen.findByRole('img', { name: 'Returning' });
    first.unmount();
    const others = render(
      <>
        {Array.from({ length: 150 }, (_, i) => (
          <NetworkImage key={i} url={`${origin}/quick/other-${i}.png`} alt={`Other ${i}`} />
        ))}
      </>,
    );
    await until(() => screen.queryAllByRole('progressbar').length === 0);
    others.unmount();
    render(<NetworkImage url={url} alt="Returning" />);
    expect((await screen.findByRole('img', { name: 'Returning' })).tagName).toBe('IMG');
    expect(requests.filter((path) => path === '/quick/returning.png')).toHaveLength(2);
  });

  it('downloads at most 5 pictures at once in a browser; the others wait for a free turn', async () => {
    const { limit } = pictureScheduler;
    expect(limit).toBe(5);
    render(
      <>
        {Array.from({ length: limit + 2 }, (_, i) => (
          <NetworkImage key={i} url={`${origin}/sized/queue-${i}.png`} alt={`Queued ${i}`} />
        ))}
      </>,
    );
    await until(() => requests.length >= limit);
    await act(() => realDelay(100));
    expect(requests.filter((path) => path.startsWith('/sized/queue-'))).toHaveLength(limit);
    const first = requests[0];
    finish(first);
    await until(() => requests.length === limit + 1);
    await act(() => realDelay(50));
    expect(requests).toHaveLength(limit + 1);
    for (const path of requests) finish(path);
    await until(() => requests.length === limit + 2);
    finish(requests[limit + 1]);
    await until(() => screen.queryAllByRole('progressbar').length === 0);
  });

  it('gives a picture up once no byte came for 20 s: the error icon, and its connection closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container } = render(<NetworkImage url={`${origin}/stalled/k.png`} alt="Stalled" />);
    await until(() => held.has('/stalled/k.png'));
    await act(() => realDelay(50));
    await act(() => vi.advanceTimersByTimeAsync(19_900));
    expect(screen.getByRole('progressbar', { name: 'Loading Stalled' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(container.querySelector('[data-testid="BrokenImageIcon"]')).not.toBeNull();
    vi.useRealTimers();
    await until(() => closed.get('/stalled/k.png') === true);
  });

  it.each([...oversized.keys()])(
    'refuses %s by its header, before the answer is whole: the error icon, nothing drawn',
    async (path) => {
      const { container } = render(<NetworkImage url={`${origin}${path}`} alt="Too many pixels" />);
      await within(container).findByRole('img', { name: 'Too many pixels' });
      expect(container.querySelector('img')).toBeNull();
      expect(container.querySelector('[data-testid="BrokenImageIcon"]')).not.toBeNull();
      await until(() => closed.get(path) === true);
    },
  );

  it.each([
    ['names more bytes than the limit', '/declared-huge/h.png'],
    ['goes on past the limit', '/endless/i.png'],
  ])('shows the error icon for an answer that %s, and stops reading it', async (_case, path) => {
    const { container } = render(<NetworkImage url={`${origin}${path}`} alt="Too big" />);
    const failed = await within(container).findByRole(
      'img',
      { name: 'Too big' },
      { timeout: 10_000 },
    );
    expect(failed.tagName).not.toBe('IMG');
    expect(failed.querySelector('[data-testid="BrokenImageIcon"]')).not.toBeNull();
    const stream = endless.get(path);
    if (stream !== undefined) {
      await expect.poll(() => stream.closed).toBe(true);
      // Read up to the limit, then given up: not the four times the limit the server offers.
      expect(stream.sent).toBeLessThan(2 * pictureByteLimit);
    }
  });

  it('starts no download while the list is flung, and starts it once the list slows down', async () => {
    // No frame is drawn meanwhile: only the scroll events below move the list on.
    const pause = new FlingPause(pictureScheduler, { request: () => 0, cancel: () => undefined });
    try {
      pause.scrolled(0, 1000);
      pause.scrolled(120, 1016);
      render(<NetworkImage url={`${origin}/sized/j.png`} alt="Later" />);
      expect(screen.getByRole('progressbar', { name: 'Loading Later' })).toBeTruthy();
      await act(() => realDelay(100));
      expect(requests).not.toContain('/sized/j.png');

      pause.scrolled(122, 1100);
      await until(() => requests.includes('/sized/j.png'));
      finish('/sized/j.png');
      expect((await screen.findByRole('img', { name: 'Later' })).tagName).toBe('IMG');
    } finally {
      pause.dispose();
    }
  });
});

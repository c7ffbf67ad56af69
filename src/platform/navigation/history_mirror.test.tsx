import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { installHistoryMirror } from './history_mirror';
import { addBackGuard, navigation, NavigatorHost, useBackLayer } from './navigation';

function screenSpec(name: string): { kind: string; build: () => ReactNode } {
  return { kind: name, build: () => <h1>{name}</h1> };
}

function Drawer(): ReactNode {
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  return open ? (
    <button onClick={() => setOpen(false)}>close drawer</button>
  ) : (
    <button onClick={() => setOpen(true)}>open drawer</button>
  );
}

function depth(): unknown {
  return (history.state as { zarvoDepth?: number } | null)?.zarvoDepth;
}

/** Runs the document's queued history traversals, then lets screen transitions finish. */
async function settleHistory(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(10));
  settle();
}

/** Lets every screen transition finish. */
function settle(): void {
  act(() => {
    vi.advanceTimersByTime(1000);
  });
}

/** The browser's Back button: one step back in the history, then the app's reaction. */
async function browserBack(): Promise<void> {
  history.back();
  await settleHistory();
}

/** The front screen's heading (hidden screens are left out). */
function front(): string | null {
  const headings = screen.queryAllByRole('heading');
  return headings.length === 0 ? null : (headings[headings.length - 1].textContent ?? null);
}

let uninstall: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  uninstall = installHistoryMirror();
  render(
    <>
      <NavigatorHost />
      <Drawer />
    </>,
  );
  act(() => navigation.replaceAll(screenSpec('home')));
});

afterEach(() => {
  uninstall();
  act(() => navigation.replaceAll(screenSpec('reset')));
  settle();
  vi.useRealTimers();
});

describe('the web history mirror', () => {
  it('adds an entry per pushed screen, and Back pops the screen', async () => {
    const before = history.length;
    act(() => navigation.push(screenSpec('detail')));
    act(() => navigation.push(screenSpec('guide')));
    expect([history.length - before, depth()]).toEqual([2, 2]);

    await browserBack();

    expect(front()).toBe('detail');
    expect(depth()).toBe(1);
  });

  it('puts the entry back when the action is refused, so the app stays', async () => {
    act(() => navigation.push(screenSpec('detail')));
    const removeGuard = addBackGuard(() => true);
    expect(depth()).toBe(2);

    await browserBack();

    expect(depth()).toBe(2);
    expect(front()).toBe('detail');
    removeGuard();
    await settleHistory();
    expect(depth()).toBe(1);
    await browserBack();
    expect(front()).toBe('home');
    expect(depth()).toBe(0);
  });

  it('holds an entry while a guard is up, so that Back is refused on the root screen too', async () => {
    const removeGuard = addBackGuard(() => true);
    expect(depth()).toBe(1);

    await browserBack();

    expect(depth()).toBe(1);
    expect(front()).toBe('home');
    removeGuard();
    await settleHistory();
    expect(depth()).toBe(0);
  });

  it('adds an entry for an opened drawer, which Back closes before any screen', async () => {
    act(() => navigation.push(screenSpec('detail')));
    act(() => screen.getByRole('button', { name: 'open drawer' }).click());
    expect(depth()).toBe(2);

    await browserBack();

    expect(screen.getByRole('button', { name: 'open drawer' })).toBeTruthy();
    expect(front()).toBe('detail');
    expect(depth()).toBe(1);
  });

  it('steps the history back when the in-app back action closes a layer', async () => {
    // Nothing else under way that would make the mirror look again.
    settle();
    act(() => screen.getByRole('button', { name: 'open drawer' }).click());
    expect(depth()).toBe(1);

    act(() => navigation.back());
    await settleHistory();

    expect(screen.getByRole('button', { name: 'open drawer' })).toBeTruthy();
    expect(depth()).toBe(0);
  });

  it('steps the history back when the app closes a layer or a screen itself', async () => {
    act(() => navigation.push(screenSpec('detail')));
    act(() => screen.getByRole('button', { name: 'open drawer' }).click());

    act(() => screen.getByRole('button', { name: 'close drawer' }).click());
    await settleHistory();
    expect(depth()).toBe(1);

    act(() => navigation.back());
    await settleHistory();
    expect(depth()).toBe(0);
    expect(front()).toBe('home');
  });
});

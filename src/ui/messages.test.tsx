import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { closeTopMessage, MessagesHost, showBottomMessage, showTopMessage } from './messages';

beforeEach(() => {
  vi.useFakeTimers();
  render(<MessagesHost />);
});

afterEach(() => {
  act(() => {
    vi.advanceTimersByTime(60_000);
  });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function after(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** The title of the top message showing, or null. */
function topTitle(): string | null {
  const bars = screen.queryAllByRole('status').filter((bar) => bar.children.length === 2);
  return bars.length === 0 ? null : (bars[0].children[0].textContent ?? null);
}

describe('top messages', () => {
  it('shows each for 3 s, one after another, in the order asked', () => {
    act(() => {
      showTopMessage('First', 'one');
      showTopMessage('Second', 'two');
    });
    const seen = [topTitle()];
    after(2999);
    seen.push(topTitle());
    after(1);
    seen.push(topTitle());
    after(3000);
    seen.push(topTitle());

    expect(seen).toEqual(['First', 'First', 'Second', null]);
    expect(screen.queryByText('two')).toBeNull();
  });

  it('shows the title line bold and the message line lighter', () => {
    act(() => showTopMessage('Server Error...', 'Please Re-Open App'));

    const title = screen.getByText('Server Error...');
    const message = screen.getByText('Please Re-Open App');

    expect(Number(getComputedStyle(title).fontWeight)).toBe(700);
    expect(Number(getComputedStyle(message).fontWeight)).toBeLessThan(400);
  });

  it('closes the one showing, lets the next follow for its full 3 s, and says whether it closed', () => {
    act(() => {
      showTopMessage('First', 'one');
      showTopMessage('Second', 'two');
    });
    after(2000);

    const results: boolean[] = [];
    act(() => void results.push(closeTopMessage()));
    const afterClose = topTitle();
    after(2999);
    const beforeEnd = topTitle();
    after(1);
    act(() => void results.push(closeTopMessage()));

    expect(results).toEqual([true, false]);
    expect([afterClose, beforeEnd, topTitle()]).toEqual(['Second', 'Second', null]);
  });
});

describe('bottom message', () => {
  it('shows its text for 4 s', () => {
    act(() => showBottomMessage('Video Not Found...'));
    after(3999);
    expect(screen.getByText('Video Not Found...')).toBeTruthy();
    after(1);
    expect(screen.queryByText('Video Not Found...')).toBeNull();
  });

  // The bar is 48 high, as at the bottom of a phone: a third of it is 16 px.
  it.each([
    [
      'a slow drag down a third of its height',
      [
        [300, 8],
        [300, 16],
      ],
      true,
    ],
    [
      'a slow drag down just short of a third',
      [
        [300, 8],
        [300, 15],
      ],
      false,
    ],
    [
      'a quick flick down of a few px',
      [
        [5, 4],
        [5, 10],
      ],
      true,
    ],
    [
      'a quick flick up',
      [
        [5, -15],
        [5, -30],
      ],
      false,
    ],
    [
      'a drag down that comes back up',
      [
        [100, 30],
        [300, 5],
      ],
      false,
    ],
    ["a tap's jitter", [[2, 3]], false],
  ] as const)('is swiped away by %s: %j', (_name, path, dismissed) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 796, 390, 48),
    );
    act(() => showBottomMessage('Video Not Found...'));
    const bar = screen.getByText('Video Not Found...');

    fireEvent.pointerDown(bar, { clientY: 820, pointerId: 1 });
    for (const [ms, dy] of path) {
      after(ms);
      fireEvent.pointerMove(bar, { clientY: 820 + dy, pointerId: 1 });
    }
    fireEvent.pointerUp(bar, { clientY: 820 + path[path.length - 1][1], pointerId: 1 });
    // Out of sight, or back in place.
    after(150);

    expect(screen.queryByText('Video Not Found...') === null).toBe(dismissed);
  });

  it('lets a message that follows a swiped one have its own 4 s', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 796, 390, 48),
    );
    act(() => {
      showBottomMessage('first');
      showBottomMessage('second');
    });
    const bar = screen.getByText('first');
    fireEvent.pointerDown(bar, { clientY: 810, pointerId: 1 });
    after(200);
    fireEvent.pointerMove(bar, { clientY: 840, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientY: 840, pointerId: 1 });
    after(150);
    const swiped = screen.queryByText('first');
    after(3999);

    expect(swiped).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('waits behind the one showing, separately from the top messages', () => {
    act(() => {
      showBottomMessage('first');
      showBottomMessage('second');
      showTopMessage('Title', 'top');
    });
    after(3000);
    const atThree = [screen.queryByText('first'), screen.queryByText('top')].map(Boolean);
    after(1000);

    expect(atThree).toEqual([true, false]);
    expect(screen.getByText('second')).toBeTruthy();
  });
});

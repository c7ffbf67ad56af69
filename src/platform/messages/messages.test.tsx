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

  it.each([
    ['a swipe down', 60, false],
    ['a short drag', 20, true],
    ['a swipe up', -80, true],
  ])('is dismissed by %s only when far enough down', (_name, distance, stays) => {
    act(() => showBottomMessage('Video Not Found...'));
    const bar = screen.getByText('Video Not Found...');

    fireEvent.pointerDown(bar, { clientY: 700, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientY: 700 + distance / 2, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientY: 700 + distance, pointerId: 1 });

    expect(screen.queryByText('Video Not Found...') !== null).toBe(stays);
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

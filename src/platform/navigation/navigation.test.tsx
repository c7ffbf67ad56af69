import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { closeTopMessage, MessagesHost, showTopMessage } from '../../ui/messages';
import {
  addBackGuard,
  backDepth,
  navigation,
  NavigatorHost,
  systemBack,
  useBackLayer,
  useIsFrontScreen,
  type ScreenSpec,
} from './navigation';

/** A screen with a counter, so a test can tell whether its state survived. */
function Counter({ name }: { name: string }): ReactNode {
  const [count, setCount] = useState(0);
  const front = useIsFrontScreen();
  return (
    <section aria-label={name} data-front={front}>
      <button onClick={() => setCount(count + 1)}>{`${name} tapped ${count}`}</button>
    </section>
  );
}

function counterScreen(name: string): ScreenSpec {
  return { kind: name, build: () => <Counter name={name} /> };
}

/** A layer (dialog or drawer) opened by a button, taking part in the back action. */
function LayerScreen({ name }: { name: string }): ReactNode {
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>{`open ${name} layer`}</button>
      {open && <p>{`${name} layer is open`}</p>}
    </div>
  );
}

function settle(): void {
  act(() => {
    vi.advanceTimersByTime(1000);
  });
}

/** The screens that are mounted, bottom first (hidden ones included). */
function mountedScreens(): string[] {
  return screen
    .queryAllByRole('region', { hidden: true })
    .map((region) => region.getAttribute('aria-label') ?? '');
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <>
      <NavigatorHost />
      <MessagesHost />
    </>,
  );
});

afterEach(() => {
  while (closeTopMessage());
  act(() => navigation.replaceAll(counterScreen('reset')));
  settle();
  vi.useRealTimers();
});

describe('navigation', () => {
  it('replaceAll leaves exactly the one new screen once the transition is over', () => {
    act(() => navigation.replaceAll(counterScreen('splash')));
    act(() => navigation.push(counterScreen('detail')));
    act(() => navigation.push(counterScreen('guide')));
    settle();
    expect(mountedScreens()).toEqual(['splash', 'detail', 'guide']);

    act(() => navigation.replaceAll(counterScreen('home')));
    settle();

    expect(mountedScreens()).toEqual(['home']);
    expect(backDepth()).toBe(0);
    expect(systemBack()).toBe('root');
  });

  it('ignores a push of the same kind as the front screen, not of a kind further down', () => {
    act(() => navigation.replaceAll(counterScreen('home')));
    act(() => navigation.push(counterScreen('detail')));
    act(() => navigation.push(counterScreen('detail')));
    settle();
    expect(mountedScreens()).toEqual(['home', 'detail']);

    act(() => navigation.push(counterScreen('home')));
    settle();
    expect(mountedScreens()).toEqual(['home', 'detail', 'home']);
  });

  it('keeps the screens below the top mounted with their state, hidden and inert', () => {
    act(() => navigation.replaceAll(counterScreen('home')));
    act(() => screen.getByRole('button', { name: 'home tapped 0' }).click());
    act(() => navigation.push(counterScreen('detail')));
    settle();

    const home = document.querySelector<HTMLElement>('section[aria-label="home"]');
    if (home === null) throw new Error('home is not mounted');
    expect(home.dataset.front).toBe('false');
    expect(home.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: /home tapped/ })).toBeNull();

    act(() => navigation.back());
    settle();

    expect(mountedScreens()).toEqual(['home']);
    expect(screen.getByRole('button', { name: 'home tapped 1' })).toBeTruthy();
  });

  it('removes a popped screen only when its transition of the pushed duration is over', () => {
    act(() => navigation.replaceAll(counterScreen('home')));
    act(() => navigation.push(counterScreen('detail'), { kind: 'zoom', durationMs: 600 }));
    settle();
    act(() => navigation.back());

    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(mountedScreens()).toEqual(['home', 'detail']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(mountedScreens()).toEqual(['home']);
  });

  it('plays each screen out with its own duration, whatever was pushed over it since', () => {
    act(() => navigation.replaceAll(counterScreen('home')));
    act(() => navigation.push(counterScreen('detail'), { kind: 'zoom', durationMs: 600 }));
    act(() => navigation.push(counterScreen('guide')));
    settle();
    act(() => navigation.back());
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(mountedScreens()).toEqual(['home', 'detail']);

    act(() => navigation.back());
    act(() => {
      vi.advanceTimersByTime(300);
    });
    const halfway = mountedScreens();
    act(() => {
      vi.advanceTimersByTime(300);
    });

    expect(halfway).toEqual(['home', 'detail']);
    expect(mountedScreens()).toEqual(['home']);
  });

  it('goes back in order: a top message, then the newest layer, then the screen', () => {
    render(<LayerScreen name="drawer" />);
    render(<LayerScreen name="dialog" />);
    act(() => navigation.replaceAll(counterScreen('home')));
    act(() => navigation.push(counterScreen('detail')));
    settle();
    act(() => screen.getByRole('button', { name: 'open drawer layer' }).click());
    act(() => screen.getByRole('button', { name: 'open dialog layer' }).click());
    act(() => showTopMessage('Title', 'Message'));
    expect(backDepth()).toBe(3);

    const after: string[] = [];
    const state = (): string =>
      [
        screen.queryByText('Message') ? 'message' : '',
        screen.queryByText('dialog layer is open') ? 'dialog' : '',
        screen.queryByText('drawer layer is open') ? 'drawer' : '',
        mountedScreens().join('+'),
      ]
        .filter((part) => part !== '')
        .join(' ');
    for (let step = 0; step < 5; step++) {
      act(() => navigation.back());
      settle();
      after.push(state());
    }

    expect(after).toEqual([
      'dialog drawer home+detail',
      'drawer home+detail',
      'home+detail',
      'home',
      'home',
    ]);
  });

  it('runs the system back action through guards, then layers, then screens', () => {
    render(<LayerScreen name="dialog" />);
    act(() => navigation.replaceAll(counterScreen('home')));
    act(() => navigation.push(counterScreen('detail')));
    settle();
    act(() => screen.getByRole('button', { name: 'open dialog layer' }).click());
    let busy = true;
    const removeGuard = addBackGuard(() => busy);

    const results: string[] = [];
    const back = (): void => act(() => void results.push(systemBack()));

    back();
    const dialogAfterRefusal = screen.queryByText('dialog layer is open') !== null;
    busy = false;
    back();
    const dialogAfterBack = screen.queryByText('dialog layer is open') !== null;
    busy = true;
    removeGuard();
    back();
    settle();
    back();

    expect(results).toEqual(['refused', 'handled', 'handled', 'root']);
    expect([dialogAfterRefusal, dialogAfterBack]).toEqual([true, false]);
    expect(mountedScreens()).toEqual(['home']);
  });

  it('does not close a top message on the system back action', () => {
    act(() => navigation.replaceAll(counterScreen('home')));
    act(() => navigation.push(counterScreen('detail')));
    act(() => showTopMessage('Title', 'Still here'));

    act(() => void systemBack());
    settle();

    expect(screen.getByText('Still here')).toBeTruthy();
    expect(mountedScreens()).toEqual(['home']);
  });
});

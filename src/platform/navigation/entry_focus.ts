import { useEffect, useRef, type RefObject } from 'react';

// Until the user first touches or types, the focus stays where the page starts it: moved by
// script then, Chrome would ring the heading of the launch screen for a touch user too.
let userHasActed = false;
let watching = false;

function watchForTheUser(): void {
  if (watching) return;
  watching = true;
  for (const kind of ['pointerdown', 'keydown'] as const) {
    document.addEventListener(kind, () => (userHasActed = true), { capture: true, once: true });
  }
}

/**
 * Where the focus goes when a screen comes to the front (once the user has acted at all): back
 * to the element that had it when the screen was covered, else the screen's first heading. Without this the focus stays on the
 * screen that went inert beneath, which puts it on the page's body: a screen reader announces
 * nothing and the next Tab starts from nowhere.
 *
 * The screen's content may arrive later (its code loads on demand), and a full-screen ad or a
 * dialog may hold the focus when the screen comes to the front; the focus is then moved as soon
 * as the heading is there and nothing else holds it, unless the user has acted meanwhile.
 */
export function useEntryFocus(box: RefObject<HTMLElement | null>, isFront: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    watchForTheUser();
    const element = box.current;
    if (element === null) return;
    const remember = (event: FocusEvent): void => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [box]);

  useEffect(() => {
    const element = box.current;
    if (element === null || !isFront || !userHasActed) return;
    const screen = element;

    function target(): HTMLElement | null {
      const kept = lastFocused.current;
      if (kept !== null && kept.isConnected && screen.contains(kept)) return kept;
      return screen.querySelector('h1');
    }

    /** Moves the focus when nothing else holds it; answers whether the screen has it now. */
    function tryFocus(): boolean {
      const active = document.activeElement;
      if (active !== null && screen.contains(active)) return true;
      // The screen that went inert beneath may still hold it; a dialog or an ad on top keeps it.
      if (active !== null && active !== document.body && active.closest('[inert]') === null) {
        return false;
      }
      const to = target();
      if (to === null) return false;
      if (!to.hasAttribute('tabindex') && to.tabIndex < 0) to.tabIndex = -1;
      to.focus({ preventScroll: true });
      return document.activeElement === to;
    }

    if (tryFocus()) return;
    const observer = new MutationObserver(() => {
      if (tryFocus()) stop();
    });
    const userActs = (event: Event): void => {
      if (event.target instanceof Node && screen.contains(event.target)) stop();
    };
    const stop = (): void => {
      observer.disconnect();
      document.removeEventListener('pointerdown', userActs, true);
      document.removeEventListener('keydown', userActs, true);
    };
    // The heading's arrival, and the end of an ad's or a dialog's inert spell over the screens.
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['inert'],
    });
    document.addEventListener('pointerdown', userActs, true);
    document.addEventListener('keydown', userActs, true);
    return stop;
  }, [box, isFront]);
}

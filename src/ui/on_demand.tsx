import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { debugPrint } from '../platform/log';

/**
 * A part of the UI whose code is loaded on first use (or earlier, by `preload`), so that the
 * first screen does not wait for it.
 */
export interface OnDemand<P extends object> {
  /** Draws the part once its code is there; nothing before. */
  Component: ComponentType<P>;
  /** Starts loading the code, once; later calls answer the same load. */
  preload: () => Promise<unknown>;
}

export function onDemand<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Asked again on the next use.
        loading = undefined;
        debugPrint(`Could not load ${name}: ${String(error)}`);
        throw error;
      },
    );
    return loading;
  };

  function Component(props: P): ReactNode {
    // Decided once per mount: a part that is drawn never changes its type under its state.
    const [Part, setPart] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Part !== undefined) return;
      let live = true;
      preload().then(
        (component) => {
          if (live) setPart(() => component);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Part]);
    return Part === undefined ? null : <Part {...props} />;
  }

  return { Component, preload };
}

/** Runs `work` when the page is next idle (or after `timeoutMs` at the latest). */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

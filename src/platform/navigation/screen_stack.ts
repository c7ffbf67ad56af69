import { Observable } from '../../utils/observable';

/**
 * The navigator's state without its drawing: a stack of screens, each with the motion of its
 * transition, the layers (dialogs, drawers) that take part in the back action, and the guards
 * that can refuse it.
 *
 * The back action runs in this order: the most recently opened layer, then the top screen; at
 * the root nothing is left. The system back action first asks the guards, and any of them can
 * refuse it.
 */

export interface Transition {
  kind: 'zoom';
  durationMs: number;
}

const defaultTransition: Transition = { kind: 'zoom', durationMs: 300 };

/** What a screen is doing: its animation, or at rest on top or hidden beneath. */
export type Motion = 'enter' | 'exit' | 'cover' | 'uncover' | 'rest';

export interface Entry<Content> {
  key: number;
  kind: string;
  content: Content;
  /** The duration of this screen's own transition, in and (reversed) out. */
  durationMs: number;
  /** The duration of the motion under way. */
  motionMs: number;
  /** Popped or replaced: animating out, then removed. */
  leaving: boolean;
  motion: Motion;
  /** Changes with every new motion, so a finished timer can tell whether it is stale. */
  motionId: number;
}

export interface ScreenSpec<Content, Kind extends string = string> {
  /** Screens of one kind are not stacked on each other: such a push is ignored. */
  kind: Kind;
  build: () => Content;
}

export type SystemBackResult = 'refused' | 'handled' | 'root';

interface Layer {
  onBack: () => void;
}

interface Guard {
  refuse: () => boolean;
}

export class ScreenStack<Content> {
  /** Every screen, leaving ones included, bottom first. */
  readonly entries = new Observable<readonly Entry<Content>[]>([]);
  /** Assigned whenever `backDepth()` may have changed. */
  readonly depthChanges = new Observable(0);
  #nextId = 1;
  readonly #layers: Layer[] = [];
  readonly #guards: Guard[] = [];

  /** The screens that are not leaving, bottom first. */
  live(): Entry<Content>[] {
    return this.entries.value.filter((entry) => !entry.leaving);
  }

  /**
   * Replaces the whole stack with `screen`, which comes in over the old top with the default
   * transition; the very first screen appears without one.
   */
  replaceAll(screen: ScreenSpec<Content>): void {
    const oldTop = this.live().at(-1);
    const incoming = this.#newEntry(
      screen,
      defaultTransition.durationMs,
      oldTop === undefined ? 'rest' : 'enter',
    );
    const kept = this.entries.value.filter((entry) => entry.leaving);
    const covering =
      oldTop === undefined
        ? []
        : [{ ...this.#withMotion(oldTop, 'cover', incoming.durationMs), leaving: true }];
    this.#setEntries([...kept, ...covering, incoming]);
    this.#settleAfter(incoming.durationMs, [
      incoming.motionId,
      ...covering.map((entry) => entry.motionId),
    ]);
  }

  /** Pushes `screen`. A push of the same kind as the front screen is ignored. */
  push(screen: ScreenSpec<Content>, transition: Transition = defaultTransition): void {
    const top = this.live().at(-1);
    if (top?.kind === screen.kind) return;
    const incoming = this.#newEntry(screen, transition.durationMs, 'enter');
    const covered =
      top === undefined ? undefined : this.#withMotion(top, 'cover', transition.durationMs);
    this.#setEntries([
      ...this.entries.value.map((entry) => (entry.key === covered?.key ? covered : entry)),
      incoming,
    ]);
    this.#settleAfter(transition.durationMs, [
      incoming.motionId,
      ...(covered === undefined ? [] : [covered.motionId]),
    ]);
  }

  /** Closes the newest layer, else pops the top screen; at the root it does nothing. */
  back(): void {
    if (!this.#closeTopLayer()) this.#popScreen();
  }

  /**
   * The system back action. Returns `refused` when a guard refused it, `handled` when a layer
   * or screen was closed, `root` when nothing is left to close (leave the app).
   */
  systemBack(): SystemBackResult {
    if (this.#guards.some((guard) => guard.refuse())) return 'refused';
    return this.#closeTopLayer() || this.#popScreen() ? 'handled' : 'root';
  }

  /**
   * How many back actions the app can take before it is left: open layers, the screens above
   * the root one, and one more while any guard is registered, so that a guard can refuse the
   * action even on the root screen.
   */
  backDepth(): number {
    const guarded = this.#guards.length > 0 ? 1 : 0;
    return guarded + this.#layers.length + Math.max(0, this.live().length - 1);
  }

  /** Opens a layer that the back action closes by calling `onBack`; returns its remover. */
  addLayer(onBack: () => void): () => void {
    return this.#addTo(this.#layers, { onBack });
  }

  /** Registers a guard that refuses the system back action while `refuse()` answers true. */
  addGuard(refuse: () => boolean): () => void {
    return this.#addTo(this.#guards, { refuse });
  }

  #addTo<T>(list: T[], item: T): () => void {
    list.push(item);
    this.#depthChanged();
    return () => {
      const at = list.indexOf(item);
      if (at < 0) return;
      list.splice(at, 1);
      this.#depthChanged();
    };
  }

  #depthChanged(): void {
    this.depthChanges.value += 1;
  }

  #setEntries(next: readonly Entry<Content>[]): void {
    this.entries.value = next;
    this.#depthChanged();
  }

  #withMotion(entry: Entry<Content>, motion: Motion, motionMs: number): Entry<Content> {
    return { ...entry, motion, motionMs, motionId: this.#nextId++ };
  }

  #newEntry(screen: ScreenSpec<Content>, durationMs: number, motion: Motion): Entry<Content> {
    return {
      key: this.#nextId++,
      kind: screen.kind,
      content: screen.build(),
      durationMs,
      motionMs: durationMs,
      leaving: false,
      motion,
      motionId: this.#nextId++,
    };
  }

  /** Ends the motions started together once their duration has passed. */
  #settleAfter(durationMs: number, motionIds: number[]): void {
    setTimeout(() => {
      const next = this.entries.value
        .filter((entry) => !(entry.leaving && motionIds.includes(entry.motionId)))
        .map((entry) =>
          motionIds.includes(entry.motionId) ? { ...entry, motion: 'rest' as const } : entry,
        );
      this.#setEntries(next);
    }, durationMs);
  }

  /** Pops the top screen; false at the root, where there is none to pop. */
  #popScreen(): boolean {
    const [below, top] = this.live().slice(-2);
    if (top === undefined) return false;
    const exiting = { ...this.#withMotion(top, 'exit', top.durationMs), leaving: true };
    const uncovered = this.#withMotion(below, 'uncover', top.durationMs);
    this.#setEntries(
      this.entries.value.map((entry) =>
        entry.key === top.key ? exiting : entry.key === below.key ? uncovered : entry,
      ),
    );
    this.#settleAfter(top.durationMs, [exiting.motionId, uncovered.motionId]);
    return true;
  }

  /** Closes the newest layer; false when none is open. */
  #closeTopLayer(): boolean {
    const layer = this.#layers.pop();
    if (layer === undefined) return false;
    this.#depthChanged();
    layer.onBack();
    return true;
  }
}

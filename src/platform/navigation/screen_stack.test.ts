import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenStack, type ScreenSpec } from './screen_stack';

let stack: ScreenStack<string>;

const screenOf = (kind: string): ScreenSpec<string> => ({ kind, build: () => `${kind} content` });

/** Each screen as kind:motion, bottom first, with a trailing "!" while it is leaving. */
function shape(): string[] {
  return stack.entries.value.map(
    (entry) => `${entry.kind}:${entry.motion}${entry.leaving ? '!' : ''}`,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  stack = new ScreenStack<string>();
  stack.replaceAll(screenOf('home'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ScreenStack', () => {
  it('moves screens in and out and settles each motion after its own duration', () => {
    expect(shape()).toEqual(['home:rest']);
    stack.push(screenOf('detail'), { kind: 'zoom', durationMs: 600 });
    expect(shape()).toEqual(['home:cover', 'detail:enter']);
    expect(stack.entries.value[1]?.content).toBe('detail content');
    vi.advanceTimersByTime(600);
    expect(shape()).toEqual(['home:rest', 'detail:rest']);

    stack.push(screenOf('guide'));
    vi.advanceTimersByTime(300);
    stack.back();
    expect(shape()).toEqual(['home:rest', 'detail:uncover', 'guide:exit!']);
    vi.advanceTimersByTime(300);
    stack.back();
    // A popped screen plays out with the duration it was pushed with.
    vi.advanceTimersByTime(599);
    expect(shape()).toEqual(['home:uncover', 'detail:exit!']);
    vi.advanceTimersByTime(1);
    expect(shape()).toEqual(['home:rest']);
  });

  it('ignores a push of the kind on top; replaceAll drops the stack and covers the old top', () => {
    stack.push(screenOf('home'));
    expect(shape()).toEqual(['home:rest']);
    stack.push(screenOf('detail'));
    vi.advanceTimersByTime(300);
    stack.replaceAll(screenOf('splash'));
    expect(shape()).toEqual(['detail:cover!', 'splash:enter']);
    vi.advanceTimersByTime(300);
    expect(shape()).toEqual(['splash:rest']);
    expect(stack.backDepth()).toBe(0);
  });

  it('covers a lone screen with replaceAll, and lets a leaving screen play out beneath', () => {
    stack.replaceAll(screenOf('splash'));
    expect(shape()).toEqual(['home:cover!', 'splash:enter']);
    vi.advanceTimersByTime(300);

    stack.push(screenOf('detail'), { kind: 'zoom', durationMs: 600 });
    vi.advanceTimersByTime(600);
    stack.back();
    stack.replaceAll(screenOf('home'));
    expect(shape()).toEqual(['detail:exit!', 'splash:cover!', 'home:enter']);
    vi.advanceTimersByTime(300);
    expect(shape()).toEqual(['detail:exit!', 'home:rest']);
    vi.advanceTimersByTime(300);
    expect(shape()).toEqual(['home:rest']);
  });

  it('pushes onto an empty stack', () => {
    const empty = new ScreenStack<string>();
    empty.push(screenOf('home'));
    expect(empty.entries.value.map((entry) => entry.motion)).toEqual(['enter']);
    vi.advanceTimersByTime(300);
    expect(empty.entries.value.map((entry) => entry.motion)).toEqual(['rest']);
  });

  it('ends a motion cut short by its own timer, not by the one of the motion before it', () => {
    stack.push(screenOf('detail'), { kind: 'zoom', durationMs: 600 });
    vi.advanceTimersByTime(400);
    stack.back();
    // The push's timer runs out now; the pop has 400 ms to go.
    vi.advanceTimersByTime(200);
    expect(shape()).toEqual(['home:uncover', 'detail:exit!']);
    vi.advanceTimersByTime(400);
    expect(shape()).toEqual(['home:rest']);
  });

  it('goes back through the newest layer first, then the screens, and stops at the root', () => {
    const closed: string[] = [];
    stack.push(screenOf('detail'));
    stack.addLayer(() => closed.push('dialog'));
    stack.addLayer(() => closed.push('drawer'));
    expect(stack.backDepth()).toBe(3);

    const results = [1, 2, 3, 4].map(() => stack.systemBack());
    expect(results).toEqual(['handled', 'handled', 'handled', 'root']);
    expect(closed).toEqual(['drawer', 'dialog']);
    vi.advanceTimersByTime(300);
    expect(shape()).toEqual(['home:rest']);
    expect(stack.backDepth()).toBe(0);
  });

  it('lets a guard refuse the system back action, counting one step for it, not the back action', () => {
    let refusing = true;
    stack.push(screenOf('detail'));
    const removeGuard = stack.addGuard(() => refusing);
    expect(stack.backDepth()).toBe(2);
    expect(stack.systemBack()).toBe('refused');
    expect(stack.live()).toHaveLength(2);

    refusing = false;
    expect(stack.systemBack()).toBe('handled');
    expect(stack.systemBack()).toBe('root');
    removeGuard();
    removeGuard();
    expect(stack.backDepth()).toBe(0);

    stack.addGuard(() => true);
    stack.push(screenOf('guide'));
    stack.back();
    expect(stack.live().map((entry) => entry.kind)).toEqual(['home']);
  });

  it.each([
    ['the in-app back action', () => stack.back()],
    ['the system back action', () => stack.systemBack()],
  ])('tells its depth watchers at once when %s closes a layer', (_name, goBack) => {
    // The layer's owner removes it later, once it has closed: nothing is left to tell then.
    let removeLayer = () => {};
    removeLayer = stack.addLayer(() => setTimeout(removeLayer, 200));
    const depths: number[] = [];
    stack.depthChanges.subscribe(() => depths.push(stack.backDepth()));

    goBack();
    vi.advanceTimersByTime(200);

    expect(depths).toEqual([0]);
  });

  it('tells its depth watchers about layers, guards and screens, and stops when asked', () => {
    let changes = 0;
    const stop = stack.depthChanges.subscribe(() => changes++);
    const removeLayer = stack.addLayer(() => {});
    removeLayer();
    removeLayer();
    stack.addGuard(() => false)();
    stack.push(screenOf('detail'));
    expect(changes).toBe(5);
    stop();
    vi.advanceTimersByTime(300);
    expect(changes).toBe(5);
  });
});

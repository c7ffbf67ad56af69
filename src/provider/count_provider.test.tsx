import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import {
  CountProvider,
  CountProviderHolder,
  useAdsLoading,
  useCountProvider,
} from './count_provider';

describe('CountProvider', () => {
  it('starts with the flag down', () => {
    expect(new CountProvider().adsLoading).toBe(false);
  });

  it.each([
    ['false while false', false, false],
    ['true while false', false, true],
    ['true while true', true, true],
    ['false while true', true, false],
  ])('notifies every listener on %s, in subscription order', (_name, before, value) => {
    const provider = new CountProvider();
    provider.isAdsLoading(before);
    const seen: string[] = [];
    provider.addListener(() => seen.push(`a:${provider.adsLoading}`));
    provider.addListener(() => seen.push(`b:${provider.adsLoading}`));
    provider.addListener(() => seen.push(`c:${provider.adsLoading}`));

    provider.isAdsLoading(value);

    expect(seen).toEqual([`a:${value}`, `b:${value}`, `c:${value}`]);
  });

  it('stops calling a removed listener and keeps the others in order', () => {
    const provider = new CountProvider();
    const seen: string[] = [];
    provider.addListener(() => seen.push('a'));
    const removeB = provider.addListener(() => seen.push('b'));
    provider.addListener(() => seen.push('c'));

    removeB();
    provider.isAdsLoading(true);

    expect(seen).toEqual(['a', 'c']);
  });

  it('calls a listener added twice twice, and one removal takes away one of them', () => {
    const provider = new CountProvider();
    const seen: string[] = [];
    const listener = (): number => seen.push('x');
    const removeFirst = provider.addListener(listener);
    provider.addListener(listener);
    provider.isAdsLoading(true);
    removeFirst();
    provider.isAdsLoading(false);

    expect(seen).toEqual(['x', 'x', 'x']);
  });
});

describe('CountProviderHolder', () => {
  it('gives every view below it the same provider, and subscribed views follow the flag', () => {
    const found: CountProvider[] = [];
    function Finder(): null {
      found.push(useCountProvider());
      return null;
    }
    function Flag(): string {
      return useAdsLoading() ? 'raised' : 'lowered';
    }
    render(
      <CountProviderHolder>
        <Finder />
        <div>
          <Finder />
          <p>
            <Flag />
          </p>
        </div>
      </CountProviderHolder>,
    );

    expect(found[0]).toBe(found[1]);
    expect(screen.getByText('lowered')).toBeTruthy();
    act(() => found[0].isAdsLoading(true));
    expect(screen.getByText('raised')).toBeTruthy();
  });

  it('refuses to hand out a provider without a holder above', () => {
    function Orphan(): null {
      useCountProvider();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/CountProviderHolder/);
  });
});

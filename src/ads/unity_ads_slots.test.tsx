import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adLabState } from '../platform/ads/simulated/ad_lab';
import { facebookNativePlacementId } from './ad_settings';
import { advance, freshAds, recordLogs, useFakeClock, type LogLines } from '../testing/ad_test_kit';
import { NativeAdKeepAlive, UnityAdsManager } from './unity_ads';

let logs: LogLines;
const requests = (key: string): number => adLabState().requests[key] ?? 0;

beforeEach(() => {
  useFakeClock();
  freshAds();
  logs = recordLogs();
});

afterEach(() => {
  freshAds();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The element that holds the banner view (the slot's first layer). */
function bannerView(): HTMLElement {
  const label = screen.getByText('AD');
  return label.parentElement?.firstElementChild?.firstElementChild as HTMLElement;
}

describe('showFacebookBanner', () => {
  it('logs "banner ad......" on every call', () => {
    UnityAdsManager.showFacebookBanner();
    UnityAdsManager.showFacebookBanner();
    UnityAdsManager.showFacebookBanner();
    expect(logs.all).toEqual([
      'devlog: banner ad......',
      'devlog: banner ad......',
      'devlog: banner ad......',
    ]);
  });

  it('is flat with the size-8 "AD" label until the test banner has loaded, then 50 high', async () => {
    render(UnityAdsManager.showFacebookBanner());
    expect(screen.getByText('AD').style.fontSize).toBe('8px');
    expect(bannerView().style.height).toBe('0px');
    expect(screen.queryByRole('img', { name: 'Test ad banner' })).toBeNull();
    await advance(100);
    expect(bannerView().style.height).toBe('50px');
    const banner = screen.getByRole('img', { name: 'Test ad banner' });
    expect(banner.style.width).toBe('320px');
    expect(banner.textContent).toContain('Test ad');
    expect(requests('facebook.banner')).toBe(1);
  });

  it('stays flat when no banner fills', async () => {
    freshAds({ facebook: { banner: 'no-fill' } });
    render(UnityAdsManager.showFacebookBanner());
    await advance(5000);
    expect(bannerView().style.height).toBe('0px');
    expect(screen.getByText('AD')).toBeTruthy();
  });
});

/** The native ad view of the card, the layer above the placeholder text. */
function nativeView(): HTMLElement {
  const placeholder = screen.getByText('Reserve For Ads Space');
  return placeholder.nextElementSibling?.firstElementChild as HTMLElement;
}

describe('showFacebookNativeAd', () => {
  it('is a faint grey card, 250 high from the start, painted in the given colours once loaded', async () => {
    render(UnityAdsManager.showFacebookNativeAd());
    const placeholder = screen.getByText('Reserve For Ads Space');
    const card = placeholder.parentElement as HTMLElement;
    expect(card.style.backgroundColor).toBe('rgba(158, 158, 158, 0.2)');
    expect(card.style.borderRadius).toBe('12px');
    expect(card.style.boxShadow).toBe('none');
    expect((placeholder.nextElementSibling as HTMLElement).style.borderRadius).toBe('6px');
    expect(nativeView().style.height).toBe('250px');
    expect(nativeView().style.width).toBe('100%');
    expect(screen.queryByRole('article')).toBeNull();

    await advance(100);
    expect(nativeView().style.height).toBe('250px');
    const ad = screen.getByRole('article', { name: 'Test ad: Audience Network native ad' });
    expect(ad.style.backgroundColor).toBe('rgb(252, 252, 251)');
    expect(screen.getByText('Zarvoland Test Builder').style.color).toBe('rgb(55, 56, 76)');
    expect(screen.getByText(/A sample native ad/).style.color).toBe('rgb(55, 56, 76)');
    const button = screen.getByRole('button', { name: 'Install now' });
    expect(button.style.backgroundColor).toBe('rgb(55, 56, 76)');
    expect(button.style.color).toBe('rgb(255, 255, 255)');
    expect(button.style.border).toBe('1px solid rgb(255, 255, 255)');
    const data = JSON.stringify({ placement_id: facebookNativePlacementId });
    expect(logs.console).toEqual([
      `Native Ad: loaded --> ${data}`,
      `Native Ad: mediaDownloaded --> ${data}`,
      `Native Ad: impressionLogged --> ${data}`,
    ]);
  });

  it('keeps the placeholder, 250 high, and logs the error when no native ad fills', async () => {
    freshAds({ facebook: { native: 'no-fill' } });
    render(UnityAdsManager.showFacebookNativeAd());
    await advance(5000);
    expect(screen.getByText('Reserve For Ads Space')).toBeTruthy();
    expect(nativeView().style.height).toBe('250px');
    expect(screen.queryByRole('article')).toBeNull();
    expect(logs.console).toEqual([
      'Native Ad: error --> ' +
        JSON.stringify({
          placement_id: facebookNativePlacementId,
          error_code: 1001,
          error_message: 'No fill',
        }),
    ]);
  });
});

/** A list part that shows or drops its native card, as a virtualised list does off screen. */
function Row({ shown, keepAliveKey }: { shown: boolean; keepAliveKey?: string }): ReactNode {
  return shown ? UnityAdsManager.showFacebookNativeAd(keepAliveKey) : null;
}

function List({ shown, keyed }: { shown: boolean; keyed: boolean }): ReactNode {
  return (
    <NativeAdKeepAlive>
      <Row shown={shown} keepAliveKey={keyed ? 'home-native-5' : undefined} />
      <Row shown keepAliveKey={keyed ? 'home-native-10' : undefined} />
    </NativeAdKeepAlive>
  );
}

describe('native ad keep-alive', () => {
  it('shows the same loaded ad again, with no new request, when a keyed card comes back', async () => {
    const view = render(<List shown keyed />);
    await advance(100);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    view.rerender(<List shown={false} keyed />);
    expect(screen.getAllByRole('article')).toHaveLength(1);
    view.rerender(<List shown keyed />);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(requests('facebook.native')).toBe(2);
  });

  it('finishes a load begun before the card left the screen, and shows it on return', async () => {
    const view = render(<List shown keyed />);
    view.rerender(<List shown={false} keyed />);
    await advance(100);
    view.rerender(<List shown keyed />);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(requests('facebook.native')).toBe(2);
  });

  it('loads a new ad for a card without a key', async () => {
    const view = render(<List shown keyed={false} />);
    await advance(100);
    view.rerender(<List shown={false} keyed={false} />);
    view.rerender(<List shown keyed={false} />);
    expect(screen.getAllByRole('article')).toHaveLength(1);
    await advance(100);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(requests('facebook.native')).toBe(3);
  });

  it('lets the kept ads go with the scope', async () => {
    const view = render(<List shown keyed />);
    await advance(100);
    view.unmount();
    render(<List shown keyed />);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(requests('facebook.native')).toBe(4);
  });
});

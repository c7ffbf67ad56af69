import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrlExternal } from './port';

const opened: unknown[][] = [];

afterEach(() => {
  opened.length = 0;
  vi.restoreAllMocks();
});

function recordWindowOpen(): void {
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
}

describe('URL launcher on the web', () => {
  it.each([
    ['http://127.0.0.1:8787/file/a b.zip', true],
    ['https://example.org/pages/store.html', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:someone@example.org', false],
    ['not an address', false],
    ['', false],
    ['//example.org/no-scheme', false],
  ])('can launch %j: %s', async (url, launchable) => {
    recordWindowOpen();

    expect(await canLaunchUrl(url)).toBe(launchable);
    if (launchable) {
      expect(await launchUrlExternal(url)).toBe(true);
      expect(opened).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    } else {
      await expect(launchUrlExternal(url)).rejects.toThrow(Error);
      expect(opened).toEqual([]);
    }
  });
});

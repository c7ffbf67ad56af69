import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerPlatformServices } from './services';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('platform service set-up', () => {
  it('logs the failing service with its error, raises it again and sets up nothing after it', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const done: string[] = [];
    const failure = new Error('plugin missing');

    const result = registerPlatformServices([
      { name: 'http', setUp: () => void done.push('http') },
      {
        name: 'share',
        setUp: () => Promise.reject(failure),
      },
      { name: 'in_app_review', setUp: () => void done.push('in_app_review') },
    ]);

    await expect(result).rejects.toBe(failure);
    expect(done).toEqual(['http']);
    expect(lines).toEqual(['Error registering service share: Error: plugin missing']);
  });

  it('sets up the web services in a browser without complaint', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));

    await registerPlatformServices();

    expect(lines).toEqual([]);
    expect((history.state as { zarvoDepth?: number } | null)?.zarvoDepth).toBe(0);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { ObjectUrls } from './object_urls';

const revoke = URL.revokeObjectURL.bind(URL);

afterEach(() => {
  URL.revokeObjectURL = revoke;
});

function revoked(): string[] {
  const list: string[] = [];
  // jsdom has no object URLs: record what would be freed.
  URL.revokeObjectURL = (objectUrl: string) => void list.push(objectUrl);
  return list;
}

describe('ObjectUrls', () => {
  it('keeps at most its limit, revoking the least recently used', () => {
    const freed = revoked();
    const urls = new ObjectUrls(3);
    for (const name of ['a', 'b', 'c']) urls.remember(name, `blob:${name}`, 1);
    expect(urls.recall('a')).toBe('blob:a'); // a is now the latest use
    urls.remember('d', 'blob:d', 1);
    expect(urls.size).toBe(3);
    expect(freed).toEqual(['blob:b']);
    expect(urls.recall('b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((name) => urls.recall(name))).toEqual([
      'blob:a',
      'blob:c',
      'blob:d',
    ]);
  });

  it('revokes the object URL it replaces or forgets, and no other', () => {
    const freed = revoked();
    const urls = new ObjectUrls(150);
    urls.remember('a', 'blob:a1', 1);
    urls.remember('a', 'blob:a1', 1);
    urls.remember('a', 'blob:a2', 1);
    urls.remember('b', 'blob:b', 1);
    urls.forget('b');
    urls.forget('nothing');
    expect(freed).toEqual(['blob:a1', 'blob:b']);
    expect(urls.recall('a')).toBe('blob:a2');
  });
});

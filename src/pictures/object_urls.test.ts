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
    expect(freed).toEqual([]);
    urls.remember('a', 'blob:a2', 1);
    urls.remember('b', 'blob:b', 1);
    urls.forget('b');
    urls.forget('nothing');
    expect(freed).toEqual(['blob:a1', 'blob:b']);
    expect(urls.recall('a')).toBe('blob:a2');
  });

  it('keeps at most its bytes, revoking the least recently shown, never one a view draws', () => {
    const freed = revoked();
    const urls = new ObjectUrls(150, 1000);
    urls.remember('a', 'blob:a', 400);
    urls.remember('b', 'blob:b', 400);
    const drawing = urls.show('a', 'blob:a');
    urls.remember('c', 'blob:c', 400);
    // a is the oldest but drawn: b goes in its place.
    expect(freed).toEqual(['blob:b']);
    expect(urls.bytesHeld).toBe(800);
    urls.remember('d', 'blob:d', 400);
    expect(freed).toEqual(['blob:b', 'blob:c']);
    drawing?.();
    // No longer drawn, and now the least recently shown: the next to go.
    urls.remember('e', 'blob:e', 400);
    expect(freed).toEqual(['blob:b', 'blob:c', 'blob:a']);
    expect(urls.bytesHeld).toBe(800);
    expect(urls.show('a', 'blob:a')).toBeNull();
  });

  it('holds more than its bytes while every other picture held is drawn, the newest included', () => {
    const freed = revoked();
    const urls = new ObjectUrls(150, 1000);
    const releases = ['a', 'b', 'c'].map((name) => {
      urls.remember(name, `blob:${name}`, 600);
      return urls.show(name, `blob:${name}`);
    });
    expect(freed).toEqual([]);
    expect(urls.bytesHeld).toBe(1800);
    releases.forEach((release) => release?.());
    expect(freed).toEqual(['blob:a', 'blob:b']);
    expect(urls.bytesHeld).toBe(600);
  });

  it('keeps a replaced picture while a view still draws it, and revokes it when it leaves', () => {
    const freed = revoked();
    const urls = new ObjectUrls(150, 1000);
    urls.remember('a', 'blob:a1', 300);
    const drawing = urls.show('a', 'blob:a1');
    urls.remember('a', 'blob:a2', 300);
    expect(freed).toEqual([]);
    expect(urls.bytesHeld).toBe(600);
    drawing?.();
    drawing?.();
    expect(freed).toEqual(['blob:a1']);
    expect(urls.recall('a')).toBe('blob:a2');
    expect(urls.bytesHeld).toBe(300);
  });

  it.each([
    ['recalling a', (urls: ObjectUrls) => void urls.recall('a'), ['blob:b']],
    [
      'drawing a, the view then leaving',
      (urls: ObjectUrls) => urls.show('a', 'blob:a')?.(),
      ['blob:b'],
    ],
    [
      'recalling an address it does not hold',
      (urls: ObjectUrls) => void urls.recall('z'),
      ['blob:a'],
    ],
  ])('after %s, a third picture revokes %j', (_name, use, expected) => {
    const freed = revoked();
    const urls = new ObjectUrls(2);
    urls.remember('a', 'blob:a', 1);
    urls.remember('b', 'blob:b', 1);
    use(urls);
    urls.remember('c', 'blob:c', 1);
    expect(freed).toEqual(expected);
    expect(urls.size).toBe(2);
  });

  it('holds pictures up to exactly its bytes', () => {
    const freed = revoked();
    const urls = new ObjectUrls(150, 1000);
    urls.remember('a', 'blob:a', 400);
    urls.remember('b', 'blob:b', 600);
    expect(freed).toEqual([]);
    expect(urls.bytesHeld).toBe(1000);
  });

  it('keeps a drawn picture drawn when it is remembered again', () => {
    const freed = revoked();
    const urls = new ObjectUrls(150, 1000);
    urls.remember('a', 'blob:a', 400);
    const drawing = urls.show('a', 'blob:a');
    urls.remember('a', 'blob:a', 400);
    urls.remember('b', 'blob:b', 400);
    urls.remember('c', 'blob:c', 400);
    expect(freed).toEqual(['blob:b']);
    drawing?.();
  });

  it('keeps a picture while another view draws it, however often one view releases it', () => {
    const freed = revoked();
    const urls = new ObjectUrls(150, 1000);
    urls.remember('a', 'blob:a', 600);
    const first = urls.show('a', 'blob:a');
    const second = urls.show('a', 'blob:a');
    first?.();
    first?.();
    urls.remember('b', 'blob:b', 600);
    expect(freed).toEqual([]);
    second?.();
    expect(freed).toEqual(['blob:a']);
  });

  it('a view of a replaced object URL does not bring it back as the picture at its address', () => {
    revoked();
    const urls = new ObjectUrls(150, 1000);
    urls.remember('a', 'blob:a1', 300);
    const drawing = urls.show('a', 'blob:a1');
    urls.remember('a', 'blob:a2', 300);
    const late = urls.show('a', 'blob:a1');
    expect(late).not.toBeNull();
    expect(urls.recall('a')).toBe('blob:a2');
    drawing?.();
    late?.();
  });

  it('revokes an object URL kept at two addresses once', () => {
    const freed = revoked();
    const urls = new ObjectUrls(150, 1000);
    urls.remember('a', 'blob:x', 400);
    urls.remember('b', 'blob:x', 400);
    urls.forget('a');
    // b's object URL is revoked already: passing over it frees nothing more.
    urls.remember('c', 'blob:c', 1200);
    expect(freed).toEqual(['blob:x']);
    expect(urls.bytesHeld).toBe(1200);
  });
});

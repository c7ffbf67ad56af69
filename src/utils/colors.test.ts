import { describe, expect, it } from 'vitest';
import { Kcolor } from './colors';

describe('Kcolor', () => {
  it.each([
    ['appColor', '#37384C', 0xff37384c],
    ['white', '#FCFCFB', 0xfffcfcfb],
    ['black', '#000000', 0xff000000],
  ] as const)('%s is %s, the same colour in CSS and opaque ARGB', (name, css, argb) => {
    expect(Kcolor[name]).toBe(css);
    expect(Kcolor.argb[name]).toBe(argb);
    expect(`#${(Kcolor.argb[name] & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`).toBe(
      Kcolor[name],
    );
  });

  it('has an off-white, not pure white', () => {
    expect(Kcolor.white).not.toBe('#FFFFFF');
  });
});

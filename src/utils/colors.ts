/** The application's palette: CSS colours, and the same colours as 32-bit ARGB numbers. */
export const Kcolor = {
  /** Dark slate: backgrounds, icons and text on light surfaces. */
  appColor: '#37384C',
  /** Off-white, not pure white: text and spinners on dark surfaces, the loading veil's tint. */
  white: '#FCFCFB',
  /** The loading panel. */
  black: '#000000',
  argb: {
    appColor: 0xff37384c,
    white: 0xfffcfcfb,
    black: 0xff000000,
  },
} as const;

/** Pure white, brighter than the palette's off-white: the detail title, the native ad's button. */
export const pureWhite = '#FFFFFF';

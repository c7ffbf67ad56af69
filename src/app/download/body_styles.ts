import { Kcolor } from '../../utils/colors';

/** The detail body's text, on the screen and on the file row's tiles alike. */
export const bodyText = { color: Kcolor.white, fontSize: 16 } as const;

/** The body's controls sit on the dark body: their focus ring is the off-white of their text. */
export const lightFocusRing = { '&:focus-visible': { outlineColor: Kcolor.white } } as const;

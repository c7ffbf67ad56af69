import type { ReactNode } from 'react';

/**
 * The smallest area a finger is given, 48 x 48 px: a control drawn smaller takes touches on
 * an invisible box around it, centred on it, while what is drawn stays as it is. The box is
 * an absolutely placed child (or pseudo-element) of the control, which must be positioned.
 */

/** How far the box reaches past one edge of a control: nothing once the control is 48 or more. */
const reach = 'min(0px, calc(50% - 24px))';

/** A text control's box: its own width, and at least 48 high. */
export const textTouchTarget = {
  content: '""',
  position: 'absolute',
  inset: `${reach} 0`,
} as const;

/** An icon control's box: at least 48 wide and 48 high. */
export const iconTouchTarget = { ...textTouchTarget, inset: reach } as const;

/** The text control's box as a child element, for controls styled without a style sheet. */
export function TextTouchTarget(): ReactNode {
  return <span aria-hidden style={{ position: 'absolute', inset: textTouchTarget.inset }} />;
}

import type { ComponentProps, CSSProperties, ReactNode, Ref } from 'react';

/** What a virtualised list hands each row box it draws: the row's place, position and content. */
export interface ListRowProps {
  style: CSSProperties;
  index: number;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/**
 * A row box of a virtualised list. The list turns pointer events off while it scrolls; its
 * rows take taps at once, as a list of cards does when it comes to rest.
 */
export function TappableRow({ style, ...props }: ComponentProps<'div'>): ReactNode {
  return <div style={{ ...style, pointerEvents: 'auto' }} {...props} />;
}

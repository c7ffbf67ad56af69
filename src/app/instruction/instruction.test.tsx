import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { InstructionScreen } from './instruction';

// The guide top to bottom: a step text, a picture file, or a native ad card.
const expectedOrder = [
  'text:Open Zarvoland and click FILE MANAGER.',
  'picture:assets/1.png',
  'native',
  'text:Click on the DOWNLOAD tab.',
  'picture:assets/2.png',
  'text:Click BACK.',
  'picture:assets/3.png',
  'text:Browse ZARVOMOD Folder',
  'picture:assets/4.png',
  'native',
  'text:Choose folder mod that have you downloaded in this app',
  'picture:assets/5.png',
  'text:Click Mod that you want and click COPY TO MODS',
  'picture:assets/6.png',
  'picture:assets/7.png',
  'native',
  'text:Back to Zarvoland main screen, and click PLAY',
  'picture:assets/8.png',
  'text:Enjoy your MOD!!!',
  'picture:assets/9.png',
];

function describeItem(item: Element): string {
  if (item instanceof HTMLImageElement) {
    return `picture:${new URL(item.src, document.baseURI).pathname.replace(/^\//, '')}`;
  }
  if (item.tagName === 'P') return `text:${item.textContent}`;
  return 'native';
}

it('shows the twenty guide items in order, under the title', () => {
  render(<InstructionScreen />);

  expect(screen.getByRole('heading', { name: 'How To Install Mod' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  const list = screen.getByRole('main');
  expect([...list.children].map(describeItem)).toEqual(expectedOrder);
});

it('gives every guide picture a text alternative', () => {
  render(<InstructionScreen />);

  const pictures = [...document.querySelectorAll('img')].filter((p) =>
    p.getAttribute('src')?.includes('assets/'),
  );
  expect(pictures).toHaveLength(9);
  for (const picture of pictures) expect(picture.getAttribute('alt')).toMatch(/\S/);
});

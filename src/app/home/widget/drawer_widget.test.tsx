import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { privacyPolicyUrl, storeListingUrl } from '../../../config';
import { MessagesHost, showTopMessage } from '../../../ui/messages';
import { setSharePort } from '../../../platform/share/port';
import { webShare } from '../../../platform/share/web';
import { setUrlLauncher } from '../../../platform/url_launcher/port';
import { webUrlLauncher } from '../../../platform/url_launcher/web';
import { drawer } from './drawer_widget';

function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open menu</button>
      {drawer({ open, close: () => setOpen(false) })}
    </>
  );
}

function menu() {
  return screen.getByRole('list', { name: 'Menu' });
}

afterEach(() => {
  setSharePort(webShare);
  setUrlLauncher(webUrlLauncher);
});

describe('drawer', () => {
  it('shows the header and the five entries with their icons, in order', () => {
    render(<Host />);
    expect(within(menu()).getByText('Mod TEV Zarvoland')).toBeTruthy();
    const entries = within(menu()).getAllByRole('button');
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Home',
      'About App',
      'Share',
      'Review',
      'Privacy Policy',
    ]);
    expect(entries.map((entry) => entry.querySelector('svg')?.getAttribute('data-testid'))).toEqual(
      [
        'HomeOutlinedIcon',
        'InfoOutlineRoundedIcon',
        'ShareOutlinedIcon',
        'StarOutlineOutlinedIcon',
        'PrivacyTipOutlinedIcon',
      ],
    );
  });

  it('opens About over the drawer; OK closes only the dialog', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'About App' }));
    const about = await screen.findByRole('dialog', { name: 'About' });
    expect(within(about).getByText('1.0.1')).toBeTruthy();
    await user.click(within(about).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'About' })).toBeNull());
    expect(within(menu()).getByRole('button', { name: 'Home' })).toBeTruthy();
    // Built afresh on every tap.
    await user.click(screen.getByRole('button', { name: 'About App' }));
    expect(await screen.findByRole('dialog', { name: 'About' })).toBeTruthy();
  });

  it('closes a showing top message first on Home, and the drawer on the next Home', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Host />
        <MessagesHost />
      </>,
    );
    showTopMessage('Network Error...', 'Ckeck Your Internate connection');
    await screen.findByText('Network Error...');
    await user.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(screen.queryByText('Network Error...')).toBeNull());
    expect(menu()).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Menu' })).toBeNull());
  });

  it('closes on Home', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Menu' })).toBeNull());
  });

  it('shares exactly the store listing address', async () => {
    const shared: string[] = [];
    setSharePort({ share: async (text) => void shared.push(text) });
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(shared).toEqual([storeListingUrl]);
    expect(menu()).toBeTruthy();
  });

  it.each([
    ['Review', true, [storeListingUrl]],
    ['Privacy Policy', true, [privacyPolicyUrl]],
    ['Review', false, []],
    ['Privacy Policy', false, []],
  ])('%s opens its page only where it can be opened (%s)', async (entry, canOpen, opened) => {
    const asked: string[] = [];
    const launched: string[] = [];
    setUrlLauncher({
      canOpen: async (url) => (asked.push(url), canOpen),
      open: async (url) => (launched.push(url), true),
    });
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: entry }));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(launched).toEqual(opened);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { systemBack } from '../navigation/navigation';
import { shareText } from './port';
import { ShareSheetHost } from './web_sheet';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sharing on the web', () => {
  it('hands exactly the one text to the browser share sheet, and a cancel is no failure', async () => {
    const shared: ShareData[] = [];
    const share = (data: ShareData): Promise<void> => {
      shared.push(data);
      return shared.length === 1
        ? Promise.resolve()
        : Promise.reject(new DOMException('Share canceled', 'AbortError'));
    };
    vi.stubGlobal('navigator', { ...navigator, share });

    await shareText('https://example.org/store');
    await shareText('second');

    expect(shared).toEqual([{ text: 'https://example.org/store' }, { text: 'second' }]);
  });

  it('passes on a failure of the browser share sheet that is no cancel', async () => {
    const refusal = new DOMException('Not allowed', 'NotAllowedError');
    vi.stubGlobal('navigator', { ...navigator, share: () => Promise.reject(refusal) });

    await expect(shareText('x')).rejects.toBe(refusal);
  });

  it('shows its own sheet with the text where the browser has none, until closed', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    render(<ShareSheetHost />);
    let done = false;

    await act(async () => {
      void shareText('https://example.org/store').then(() => (done = true));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Share' });
    expect(screen.getByRole('textbox', { name: 'Text to share' }).textContent).toBe(
      'https://example.org/store',
    );
    expect(done).toBe(false);
    expect(dialog).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));

    expect(done).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'Share' })).toBeNull();
  });

  it('closes its own sheet on the system back action', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    render(<ShareSheetHost />);
    let done = false;
    await act(async () => {
      void shareText('text').then(() => (done = true));
    });
    await screen.findByRole('dialog', { name: 'Share' });

    await act(async () => void systemBack());

    expect(done).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'Share' })).toBeNull();
  });
});

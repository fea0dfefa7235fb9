import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

describe('lazyPage', () => {
  it('shows the fallback while loading, then the page with its props', async () => {
    const Page = lazyPage(async () => ({ Greeting: ({ name }: { name: string }) => <p>Halo {name}</p> }), 'Greeting', <p>memuat</p>);
    render(<Page name="Sari" />);
    expect(screen.getByText('memuat')).toBeInTheDocument();
    expect(await screen.findByText('Halo Sari')).toBeInTheDocument();
  });

  it('offers a retry when the download fails, and downloads again on it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const loader = vi
      .fn<() => Promise<{ Tab: () => React.ReactNode }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Tab: () => <p>isi tab</p> });
    const Page = lazyPage(loader, 'Tab');
    render(<Page />);
    const retry = await screen.findByRole('button', { name: 'Coba Lagi' });
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText('isi tab')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});

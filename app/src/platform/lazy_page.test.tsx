/*
 * Checks the phases of a lazily loaded page: the fallback during the download, the page with its
 * props afterwards, and the retry button after a failure. Each case passes lazyPage a loader it
 * controls, which resolves at once, is held open, or fails the first time.
 */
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

  it('makes the fallback from the page props when it needs them', async () => {
    // Keeps the loader's resolve function, so the case can look at the fallback first and then
    // decide when the download ends.
    let arrive!: (module: { Detail: ({ title }: { title: string }) => React.ReactNode }) => void;
    const Page = lazyPage(
      () => new Promise<{ Detail: ({ title }: { title: string }) => React.ReactNode }>((resolve) => (arrive = resolve)),
      'Detail',
      ({ title }) => <h1>{title}</h1>,
    );
    render(<Page title="Modul Tanam" />);
    expect(screen.getByRole('heading', { name: 'Modul Tanam' })).toBeInTheDocument();
    await act(async () => arrive({ Detail: ({ title }) => <p>isi {title}</p> }));
    expect(screen.getByText('isi Modul Tanam')).toBeInTheDocument();
  });

  it('offers a retry when the download fails, and downloads again on it', async () => {
    // The failure boundary logs the error, so the console is silenced for this case.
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
    // One call failed and one followed the click, so the rejected promise was not reused.
    expect(loader).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});

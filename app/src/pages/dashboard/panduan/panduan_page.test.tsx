/*
 * Renders the guide page and drives it the way a user would, finding buttons by their accessible
 * names, which switch between "Buka" and "Tutup" plus the section title. Expected titles and texts
 * come from the exported panduanSections, so rewording a section needs no change here, apart from
 * one check that quotes a fragment literally. A collapsed section is checked by absence from the
 * document, since its text is unmounted rather than hidden.
 */
import { render, screen, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PanduanPage, panduanSections } from './panduan_page';

/**
 * The tests below need at least three sections: two to open and one between them to leave alone.
 */
const [first, second, third] = panduanSections;

describe('PanduanPage', () => {
  it('starts with every section collapsed, showing only the titles', () => {
    render(<PanduanPage />);
    for (const section of panduanSections) {
      expect(screen.getByRole('heading', { name: section.title })).toBeInTheDocument();
      expect(screen.queryByText(section.text)).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: `Buka ${section.title}` })).toHaveAttribute('aria-expanded', 'false');
    }
  });

  it('opens and closes each section on its own, fading the text out before it goes', async () => {
    const user = userEvent.setup();
    render(<PanduanPage />);
    await user.click(screen.getByRole('button', { name: `Buka ${first.title}` }));
    await user.click(screen.getByRole('button', { name: `Buka ${third.title}` }));
    expect(screen.getByText(first.text)).toBeVisible();
    expect(screen.getByText(third.text)).toBeVisible();
    // The untouched middle section shows that opening its neighbours flips only their own flags.
    expect(screen.queryByText(second.text)).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: `Tutup ${first.title}` }));
    // The paragraph stays mounted until its fade ends, so an absence check straight after the
    // click would fail.
    await waitForElementToBeRemoved(() => screen.queryByText(first.text));
    expect(screen.getByText(third.text)).toBeVisible();
    expect(screen.getByRole('button', { name: `Tutup ${third.title}` })).toHaveAttribute('aria-expanded', 'true');
  });

  it('reacts to the arrow only, not to the title line', async () => {
    const user = userEvent.setup();
    render(<PanduanPage />);
    await user.click(screen.getByRole('heading', { name: second.title }));
    expect(screen.queryByText(second.text)).not.toBeInTheDocument();
  });

  it('shows the texts with their straight quotation marks', async () => {
    const user = userEvent.setup();
    render(<PanduanPage />);
    await user.click(screen.getByRole('button', { name: `Buka ${first.title}` }));
    expect(screen.getByText(/klik tombol "Tambah" di halaman yang sesuai/)).toBeInTheDocument();
  });

  it('is collapsed again when the tab is built anew', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<PanduanPage />);
    await user.click(screen.getByRole('button', { name: `Buka ${second.title}` }));
    // Unmounting discards the component's state, so the second render starts from fresh flags.
    unmount();
    render(<PanduanPage />);
    expect(screen.queryByText(second.text)).not.toBeInTheDocument();
  });
});

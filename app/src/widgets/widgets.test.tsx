/*
 * Checks the shared widgets through their accessible roles and names, as a user would find them.
 * The back controls need a navigator, so they are pushed onto a real one; the others render alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { NavigatorState } from '../platform/navigator';
import { NavigatorHost } from '../platform/navigator_host';
import { CustomAppBar } from './custom_app_bar';
import { CustomBackButton } from './custom_back_button';
import { CustomButton } from './custom_button';
import { CustomCard } from './custom_card';
import { LoadingWidget } from './loading_widget';

/**
 * Puts the page above a root page, so there is something to pop back to, and returns the navigator
 * for checks on its stack.
 */
function pushed(page: () => ReactNode) {
  const nav = new NavigatorState({ '/': () => <p>bawah</p> }, '/');
  render(<NavigatorHost navigator={nav} />);
  // `act` flushes the render the push causes. `void` drops the push's result, so `act` stays
  // synchronous.
  act(() => void nav.push(page));
  return nav;
}

describe('CustomButton', () => {
  it('runs its action', () => {
    const onPressed = vi.fn();
    render(<CustomButton label="Login" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action is disabled and drawn faded', () => {
    render(<CustomButton label="Loading..." backgroundColor="#5B8BB8" />);
    const button = screen.getByRole('button', { name: 'Loading...' });
    expect(button).toBeDisabled();
    // `#5B8BB8` splits into 5B = 91, 8B = 139 and B8 = 184, and the disabled state adds the 0.6.
    expect(button).toHaveStyle({ background: 'rgba(91, 139, 184, 0.6)', color: 'rgba(255, 255, 255, 0.7)' });
  });
});

describe('back controls', () => {
  // Each row holds a function, so the control is created inside the host, where its navigator hook
  // works.
  it.each([
    ['the app bar arrow', () => <CustomAppBar title="Detail Kuis" showBackButton />],
    ['the square back button', () => <CustomBackButton />],
  ])('%s pops the current page', (_name, page) => {
    const nav = pushed(page);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Two pages before the click, one after. Nothing is awaited, so the pop must take effect at
    // once.
    expect(nav.stack).toHaveLength(1);
  });

  it('an app bar with the flag clear has no back arrow even on a page that could be popped', () => {
    const nav = pushed(() => <CustomAppBar title="Peringkat" />);
    expect(nav.canPop()).toBe(true);
    // Proves the bar was drawn, so the missing button below is not just an empty page.
    expect(screen.getByRole('heading', { name: 'Peringkat' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('CustomCard', () => {
  it('is one tappable control named by its title and subtitle', () => {
    const onTap = vi.fn();
    render(<CustomCard title="Kelola Modul" subtitle="Tambah, ubah, dan hapus modul" icon={<span />} color="#4CAF50" onTap={onTap} />);
    // A pattern, because the button's full name also holds the subtitle.
    fireEvent.click(screen.getByRole('button', { name: /Kelola Modul/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingWidget', () => {
  it('shows its message beside the logo as a live status', () => {
    render(<LoadingWidget message="Memuat beranda..." />);
    expect(screen.getByRole('status')).toHaveTextContent('Memuat beranda...');
    expect(screen.getByAltText('Logo Lumbaruta')).toBeInTheDocument();
  });
});

/*
 * Drives the administrator's frame through its tabs inside a real navigator, with the tab pages
 * replaced by short stubs. The dashboard stub records its mounts and the quiz provider it reads,
 * which shows that tabs are rebuilt and that the frame supplies its own provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { ChangeNotifierProvider, useRead } from '../../platform/provider';
import { QuizProvider } from '../../providers/quiz_provider';
import { MainNavigationDashboard } from './main_navigation_dashboard';

/**
 * Vitest moves vi.mock calls above the imports, so data their factories use has to be hoisted as
 * well.
 */
const seen = vi.hoisted(() => ({ mounts: [] as string[], quiz: [] as unknown[] }));

vi.mock('./main_page', () => ({
  AdminDashboard: () => {
    // A state initializer runs once per mount, so this counts mounts and not renders.
    useState(() => seen.mounts.push('Dashboard'));
    seen.quiz.push(useRead(QuizProvider));
    return <p>isi dashboard</p>;
  },
}));
vi.mock('./panduan/panduan_page', () => ({ PanduanPage: () => <p>isi panduan</p> }));
vi.mock('./profil_dashboard', () => ({ ProfilDashboard: () => <p>isi profil admin</p> }));

describe('MainNavigationDashboard', () => {
  it('shows its top bar on every tab, rebuilds a tab shown again, and refuses the back action', async () => {
    const root = new QuizProvider();
    const navigator = new NavigatorState({ '/admin/dashboard': () => <MainNavigationDashboard /> }, '/admin/dashboard');
    render(
      <ChangeNotifierProvider type={QuizProvider} create={() => root}>
        <NavigatorHost navigator={navigator} />
      </ChangeNotifierProvider>,
    );
    await screen.findByText('isi dashboard');
    for (const [name, content, title] of [
      ['Panduan', 'isi panduan', 'Panduan'],
      ['Profil', 'isi profil admin', 'Profil'],
      ['Dashboard', 'isi dashboard', 'Admin Dashboard'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(await screen.findByText(content)).toBeInTheDocument();
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
      // popstate is the event a browser fires on Back; the shell must still be there afterwards.
      act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
      expect(navigator.stack).toHaveLength(1);
    }
    // One mount at the start and one on returning from Profil.
    expect(seen.mounts).toEqual(['Dashboard', 'Dashboard']);
    expect(seen.quiz[0]).toBeInstanceOf(QuizProvider);
    // The outer provider must not reach the tabs.
    expect(seen.quiz[0]).not.toBe(root);
  });
});

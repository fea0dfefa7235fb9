/*
 * Runs the learner shell inside a real navigator, with small replacements for its four tab pages.
 * The replacements write their mounts and the provider objects they reach into one shared record,
 * which the tests read to tell which state a page sees and when it is rebuilt. A root quiz
 * provider wraps the navigator, so the shell's own provider can be told apart from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/navigator';
import { NavigatorHost, useNavigator } from '../../platform/navigator_host';
import { ChangeNotifierProvider, useRead } from '../../platform/provider';
import { QuizProvider } from '../../providers/quiz_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { MainNavigation } from './main_navigation';

/**
 * Vitest lifts vi.mock calls above the imports, so the record their factories use is created
 * through vi.hoisted to exist by then.
 */
const seen = vi.hoisted(() => ({ quiz: [] as unknown[], chat: [] as unknown[], mounts: [] as string[] }));

// Stand-in tabs: each records its mounting and the state objects it reaches.
vi.mock('./beranda', () => ({
  HomePage: ({ onNavigationRequest }: { onNavigationRequest: (i: number) => void }) => {
    const navigator = useNavigator();
    seen.quiz.push(useRead(QuizProvider));
    // A state initialiser runs once per mount and not on re-renders, so this logs mounts alone;
    // the provider line above logs every render.
    useState(() => seen.mounts.push('Beranda'));
    return (
      <div>
        <button type="button" onClick={() => onNavigationRequest(2)}>
          tanya AI
        </button>
        <button type="button" onClick={() => void navigator.push(() => <Pushed />)}>
          buka detail
        </button>
      </div>
    );
  },
}));
vi.mock('./peringkat', () => ({ PeringkatPage: () => <p>isi peringkat</p> }));
vi.mock('./chatbot_page', () => ({
  ChatbotPage: () => {
    seen.chat.push(useRead(ChatProvider));
    return <p>isi chat</p>;
  },
}));
vi.mock('./profil', () => ({
  ProfilePage: () => {
    useState(() => seen.mounts.push('Profil'));
    return <p>isi profil</p>;
  },
}));

function Pushed() {
  seen.quiz.push(useRead(QuizProvider));
  return <p>detail</p>;
}

beforeEach(() => {
  // The arrays are emptied in place because the mocked pages hold on to the same object.
  seen.quiz.length = 0;
  seen.chat.length = 0;
  seen.mounts.length = 0;
});

/**
 * Returns the root provider and the navigator so that tests can compare identities and inspect the
 * stack. The provider sits above NavigatorHost, where pushed pages can reach it too.
 */
function showShell() {
  const root = new QuizProvider();
  const navigator = new NavigatorState({ '/': () => <MainNavigation /> }, '/');
  render(
    <ChangeNotifierProvider type={QuizProvider} create={() => root}>
      <NavigatorHost navigator={navigator} />
    </ChangeNotifierProvider>,
  );
  return { root, navigator };
}

const tab = (name: string) => screen.getByRole('button', { name });

describe('MainNavigation', () => {
  it('starts on Beranda and marks the selected tab', async () => {
    showShell();
    await screen.findByRole('button', { name: 'tanya AI' });
    expect(tab('Beranda')).toHaveAttribute('aria-current', 'page');
    // An unselected tab lacks the attribute altogether.
    expect(tab('Profil')).not.toHaveAttribute('aria-current');
  });

  it('builds a tab afresh each time it is shown again', async () => {
    showShell();
    await screen.findByRole('button', { name: 'tanya AI' });
    fireEvent.click(tab('Profil'));
    await screen.findByText('isi profil');
    fireEvent.click(tab('Beranda'));
    await screen.findByRole('button', { name: 'tanya AI' });
    fireEvent.click(tab('Profil'));
    await screen.findByText('isi profil');
    // Beranda and Profil each appear twice: the page is keyed by the selected index, so returning
    // to a tab mounts a new one instead of reviving the old.
    expect(seen.mounts).toEqual(['Beranda', 'Profil', 'Beranda', 'Profil']);
    expect(screen.queryByText('isi peringkat')).toBeNull();
  });

  it('lets the home page switch to the chat tab', async () => {
    showShell();
    // The replacement page requests index 2, which the shell maps to the chat page; the bar must
    // follow although it was not tapped itself.
    fireEvent.click(await screen.findByRole('button', { name: 'tanya AI' }));
    expect(await screen.findByText('isi chat')).toBeInTheDocument();
    expect(tab('Chat AI')).toHaveAttribute('aria-current', 'page');
    expect(seen.chat[0]).toBeInstanceOf(ChatProvider);
  });

  it('gives its tabs its own quiz state, and a page pushed from a tab the root one', async () => {
    const { root } = showShell();
    fireEvent.click(await screen.findByRole('button', { name: 'buka detail' }));
    await screen.findByText('detail');
    // Entries are in render order: the tab's first, then the pushed page's. An extra render of the
    // tab before the push would shift the second entry.
    const [inTab, pushed] = seen.quiz;
    expect(inTab).toBeInstanceOf(QuizProvider);
    expect(inTab).not.toBe(root);
    // The pushed page is drawn by the navigator, outside the shell's own providers, so the nearest
    // one it finds is the root.
    expect(pushed).toBe(root);
  });

  it('refuses the back action on every tab', async () => {
    const { navigator } = showShell();
    await screen.findByRole('button', { name: 'tanya AI' });
    for (const [name, content] of [
      ['Beranda', 'tanya AI'],
      ['Peringkat', 'isi peringkat'],
      ['Chat AI', 'isi chat'],
      ['Profil', 'isi profil'],
    ]) {
      fireEvent.click(tab(name));
      // A popstate event is what the browser sends on back; act lets React finish any resulting
      // update before the checks.
      act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
      // The shell is the only entry, and it must remain with the same tab selected.
      expect(navigator.stack).toHaveLength(1);
      expect(tab(name)).toHaveAttribute('aria-current', 'page');
      // The tab's page arrives as its own chunk; let it finish before the next tap.
      await screen.findByText(content);
    }
  });
});

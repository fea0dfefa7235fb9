/*
 * Follows a cited reply from its rendered links to the page they push, then checks the empty
 * chat's example buttons. FormattedText takes its link actions from ChatLinksContext, so mocks in
 * the provider show what a tap asks for. ChatLinkOpener, the real set of actions, is run apart
 * from the rendering with a stub navigator and catalogue.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../models/chat_model';
import { ChatLinkOpener, ChatLinksContext, type ChatLinkActions } from './chat_links';
import { FormattedText } from './formatted_text';
import { MessageArea } from './message_area';

/**
 * Two bold names, of which only the first is cited, and a page mention after it: exactly two links
 * are to be found.
 */
const REPLY = 'Menurut modul, "Satu bagian bahan hijau." — **Pupuk Kompos**, halaman 2.\nLihat juga **Kategori Lain**.';
const CITED = [{ modulId: '7', title: 'Pupuk Kompos', page: 2 }];

function renderReply(citations = CITED) {
  const links: ChatLinkActions = { openModule: vi.fn(async () => {}), openPage: vi.fn(async () => {}) };
  render(
    <ChatLinksContext.Provider value={links}>
      <FormattedText text={REPLY} citations={citations} />
    </ChatLinksContext.Provider>,
  );
  return links;
}

describe('links in a reply', () => {
  it('opens the cited module from its bold name and its PDF from the page after it', async () => {
    const links = renderReply();
    await userEvent.click(screen.getByRole('link', { name: 'Pupuk Kompos' }));
    expect(links.openModule).toHaveBeenCalledWith('7');
    await userEvent.click(screen.getByRole('link', { name: 'halaman 2' }));
    expect(links.openPage).toHaveBeenCalledWith('7', 2);
    // bold text that names no cited module stays plain bold text
    expect(screen.getByText('Kategori Lain').tagName).toBe('STRONG');
    expect(screen.getAllByRole('link')).toHaveLength(2);
  });

  it('links nothing in a reply without citations', () => {
    // Without citations the same bold name and page mention have no module to point to.
    renderReply([]);
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.getByText('Pupuk Kompos').tagName).toBe('STRONG');
  });

  it('reads the citations of a history entry', () => {
    // The numeric 7 becomes the string '7', and the second citation, which names no module, is
    // dropped.
    const message = ChatMessage.fromJson({
      prompt: 'p',
      response: 'r',
      citations: [{ modul_id: 7, judul_modul: 'Pupuk Kompos', page: 2 }, { page: 1 }],
    });
    expect(message.citations).toEqual(CITED);
  });
});

describe('ChatLinkOpener', () => {
  // A catalogue of one module, its id a number while citations carry strings; the opener compares
  // them as text, so '7' finds 7.
  const modules = () => ({
    fetchModul: async () => [
      { id: 7, judul_modul: 'Pupuk Kompos', path_pdf: 'storage/modul/pdf/k.pdf', category_modul: { id: 1, nama: 'Pertanian' } },
    ],
  });

  it.each([
    ['the module page', (opener: ChatLinkOpener) => opener.openModule('7')],
    ['the PDF at the cited page', (opener: ChatLinkOpener) => opener.openPage('7', 2)],
  ])('pushes %s for a module of the catalogue', async (_, open) => {
    const push = vi.fn(async () => undefined);
    // Waits for lookup, page import and push, so the count below is final.
    await open(new ChatLinkOpener({ push }, modules));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('pushes nothing for a module that is gone', async () => {
    const push = vi.fn(async () => undefined);
    // No id equals '99', so the opener shows a notice and returns before any push.
    await new ChatLinkOpener({ push }, modules).openModule('99');
    expect(push).not.toHaveBeenCalled();
  });
});

describe('an empty chat', () => {
  it('offers the example questions and asks the tapped one', async () => {
    const onAsk = vi.fn();
    render(
      <MessageArea
        messages={[]}
        isLoading={false}
        listRef={{ current: null }}
        exampleQuestions={['Apa itu kompos?', 'B?', 'C?']}
        onAsk={onAsk}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Apa itu kompos?' }));
    expect(onAsk).toHaveBeenCalledWith('Apa itu kompos?');
    // Three questions, three buttons: nothing else in the empty area is a button.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('shows the exchanges instead once there are any', () => {
    render(
      <MessageArea
        messages={[new ChatMessage('hai', 'Halo!')]}
        isLoading={false}
        listRef={{ current: null }}
        exampleQuestions={['A?']}
        onAsk={vi.fn()}
      />,
    );
    expect(screen.queryByRole('button', { name: 'A?' })).toBeNull();
  });
});

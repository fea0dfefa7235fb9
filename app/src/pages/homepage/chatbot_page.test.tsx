/*
 * Renders the whole chat page in a real navigator, with a real chat provider, and replaces only
 * the service methods with spies. The tests cover a session that is slow to start, the panel of
 * past sessions with back navigation, and a session that is already set when the page opens. They
 * check what a learner sees or what the service was asked, and read quiet notes from the shared
 * notification center, since the page passes them there. Waits on transitions use the longer
 * timeout below.
 */
import { notificationCenter } from '../../platform/notification_center';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatSession, ChatSessionPreview } from '../../models/chat_model';
import { NavigatorState } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { ChangeNotifierValue } from '../../platform/provider';
import { AuthProvider } from '../../providers/auth_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { ChatService } from '../../services/chat_service';
import { ChatbotPage } from './chatbot_page';

// The drawer and dialog transitions are slow in jsdom when the whole suite runs side by side.
const SLOW = { timeout: 5000 };

/** The page in a navigator, on a chat state whose service answers from spies. */
function renderPage(chat: ChatProvider, token: string | null = 'tok') {
  // The default token applies only when the argument is left out; an explicit null stays null and
  // gives a page without a token.
  const auth = new AuthProvider();
  auth.token = token;
  // The page is the navigator's only route, so a back step that isn't caught by the page would
  // have nothing of its own to close.
  const navigator = new NavigatorState(
    {
      '/': () => (
        <ChangeNotifierValue type={AuthProvider} value={auth}>
          <ChangeNotifierValue type={ChatProvider} value={chat}>
            <ChatbotPage />
          </ChangeNotifierValue>
        </ChangeNotifierValue>
      ),
    },
    '/',
  );
  render(<NavigatorHost navigator={navigator} />);
  // Handed back so a test can play the phone's back button through `maybePop`.
  return navigator;
}

describe('ChatbotPage', () => {
  it('shows the input at once and lets the learner type while the conversation is still on its way', async () => {
    const service = new ChatService('http://localhost/api');
    // The no-op only gives the variable a value of the right type. Building the promise below
    // swaps in its real resolver at once, so the test decides when the session arrives.
    let release: (session: ChatSession) => void = () => {};
    vi.spyOn(service, 'startSession').mockReturnValue(new Promise((resolve) => (release = resolve)));
    vi.spyOn(service, 'getSessionHistory').mockResolvedValue([]);
    vi.spyOn(service, 'getAllSessions').mockResolvedValue([]);
    // No fake result is set because this call must never happen; the spy is there to prove it.
    const send = vi.spyOn(service, 'sendMessage');
    renderPage(new ChatProvider(service));
    const field = screen.getByRole('textbox', { name: 'Ketik pesan...' });
    expect(screen.queryByText('Memuat chatbot...')).not.toBeInTheDocument();
    // One change event sets the whole text, which is enough here because single keystrokes don't
    // matter.
    fireEvent.change(field, { target: { value: 'harga pokok brp' } });
    expect(field).toHaveValue('harga pokok brp');
    // The submit event bubbles up from the field, as when Enter is pressed. While the session is
    // pending it must neither clear the text nor reach the service.
    fireEvent.submit(field);
    expect(field).toHaveValue('harga pokok brp');
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Memuat percakapan' })).toHaveAttribute('aria-disabled', 'true');
    // The async `act` lets the promise callbacks and the renders they cause finish before the next
    // check.
    await act(async () => release(new ChatSession('9')));
    await waitFor(() => expect(notificationCenter.snackBar?.message).toBe('Sesi baru dimulai'), SLOW);
    // what was typed meanwhile is still there to send
    expect(screen.getByDisplayValue('harga pokok brp')).toBeInTheDocument();
  });

  it('starts a session, lists past sessions in the panel, and lets back close the panel only', async () => {
    const user = userEvent.setup();
    const service = new ChatService('http://localhost/api');
    vi.spyOn(service, 'startSession').mockResolvedValue(new ChatSession('2'));
    const history = vi.spyOn(service, 'getSessionHistory').mockResolvedValue([]);
    // The two previews cover both label forms: no preview text with today's date gives "Chat baru"
    // and "Hari ini" with a time, while a long text is cut with "..." and an old date is written
    // day first. Month 0 is January, hence 3/1/2025.
    vi.spyOn(service, 'getAllSessions').mockResolvedValue([
      new ChatSessionPreview('2', null, new Date()),
      new ChatSessionPreview('1', 'cara memotret produk dengan cahaya alami', new Date(2025, 0, 3, 8, 0)),
    ]);
    const navigator = renderPage(new ChatProvider(service));
    // a quiet note, nothing to dismiss
    await waitFor(() => expect(notificationCenter.snackBar?.message).toBe('Sesi baru dimulai'), SLOW);
    // An "OK" button would mean the outcome went through the dialog instead of the snack bar.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(screen.getByText('Tanya apapun seputar materi')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Riwayat Obrolan' }));
    // The drawer's modal root carries the role "presentation". Searching within it keeps the
    // page's own buttons out of the matches.
    const panel = await screen.findByRole('presentation', {}, SLOW);
    const current = within(panel).getByRole('button', { name: /Chat baru/ });
    expect(current).toHaveAttribute('aria-current', 'true');
    expect(current).toHaveTextContent(/Hari ini \d\d:\d\d/);
    expect(within(panel).getByRole('button', { name: /cara memotret produk dengan cahaya\.\.\./ })).toHaveTextContent('3/1/2025');

    act(() => {
      // Called from outside any React event, so it needs `act` for the panel's state change to be
      // applied.
      navigator.maybePop();
    });
    await waitFor(() => expect(screen.queryByText('Riwayat Obrolan', { selector: 'h2' })).not.toBeInTheDocument(), SLOW);
    // The page title still being there shows that back was used up by the panel and didn't remove
    // the page.
    expect(screen.getByText('ChatBot')).toBeInTheDocument();

    // The current session's entry closes the panel without a request.
    history.mockClear();
    // `mockClear` above forgets earlier calls but keeps the stubbed result, so the check at the
    // end counts only requests made from here on.
    await user.click(screen.getByRole('button', { name: 'Riwayat Obrolan' }));
    await user.click(await screen.findByRole('button', { name: /Chat baru/ }, SLOW));
    await waitFor(() => expect(screen.queryByText('Riwayat Obrolan', { selector: 'h2' })).not.toBeInTheDocument(), SLOW);
    expect(history).not.toHaveBeenCalled();
  }, 20_000);

  it('shows a restored session as bubbles, the reply in bold without asterisks', async () => {
    const service = new ChatService('http://localhost/api');
    vi.spyOn(service, 'getAllSessions').mockResolvedValue([new ChatSessionPreview('4', 'foto', null)]);
    vi.spyOn(service, 'getSessionHistory').mockResolvedValue([new ChatMessage('foto?', 'Baca **Dasar Fotografi**.')]);
    const provider = new ChatProvider(service);
    // Set before rendering, so the page finds a session in place. `startSession` is not stubbed in
    // this test.
    provider.currentSession = new ChatSession('4');
    renderPage(provider, null);
    expect(await screen.findByText('foto?', {}, SLOW)).toBeInTheDocument();
    // The exact text inside a `strong` element matches only if the asterisks are gone and the run
    // is bold.
    expect(await screen.findByText('Dasar Fotografi', { selector: 'strong' }, SLOW)).toBeInTheDocument();
  }, 20_000);
});

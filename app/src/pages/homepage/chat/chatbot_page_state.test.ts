/*
 * Runs the page state against a real ChatProvider whose ChatService is stubbed, so a test sees
 * both the requests sent and the session and messages that result. A typical case calls setup,
 * lets initializeChat open or continue a session, and then acts. Stubs are changed after
 * initializeChat when only the later step is to fail or to answer differently. Dialogs are
 * collected in order, so the last one belongs to the latest action.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatSession, ChatSessionPreview } from '../../../models/chat_model';
import { ApiException } from '../../../platform/errors';
import { PrefKeys, PreferenceStore } from '../../../platform/preference_store';
import { ChatProvider } from '../../../providers/chat_provider';
import { ChatService } from '../../../services/chat_service';
import { ChatbotPageState } from './chatbot_page_state';

/**
 * Each call builds a fresh service, provider and page state; by default the page is mounted and a
 * deletion is confirmed.
 */
function setup(options: { mounted?: boolean; confirm?: boolean } = {}) {
  const service = new ChatService('http://localhost/api');
  const calls = {
    start: vi.spyOn(service, 'startSession').mockResolvedValue(new ChatSession('1')),
    send: vi.spyOn(service, 'sendMessage').mockResolvedValue('ok'),
    sessions: vi.spyOn(service, 'getAllSessions').mockResolvedValue([new ChatSessionPreview('1', null, null)]),
    history: vi.spyOn(service, 'getSessionHistory').mockResolvedValue([new ChatMessage('hai', 'Halo!')]),
    examples: vi.spyOn(service, 'getExampleQuestions').mockResolvedValue(['Satu?', 'Dua?', 'Tiga?', 'Empat?']),
    remove: vi.spyOn(service, 'deleteSession').mockResolvedValue(),
  };
  const chat = new ChatProvider(service);
  const dialogs: [string, boolean][] = [];
  const scrolls = vi.fn();
  let mounted = options.mounted ?? true;
  const state = new ChatbotPageState({
    chat,
    token: () => 'tok',
    showDialog: (message, success) => dialogs.push([message, success]),
    // Read on each call, so unmount() takes effect for a request already under way.
    isMounted: () => mounted,
    scrollToBottom: scrolls,
    confirmDelete: async () => options.confirm ?? true,
  });
  return { state, chat, calls, dialogs, scrolls, unmount: () => (mounted = false) };
}

describe('ChatbotPageState.initializeChat', () => {
  // Rests on no session id being stored; the one dialog comes from startNewSession, not from
  // initializeChat.
  it('starts a session on a first visit and says so', async () => {
    const { state, chat, dialogs } = setup();
    await state.initializeChat();
    expect(chat.currentSession?.id).toBe('1');
    expect(dialogs).toEqual([['Sesi baru dimulai', true]]);
    expect(state.isInitializing).toBe(false);
  });

  it('continues a stored session without starting another', async () => {
    await PreferenceStore.setString(PrefKeys.currentChatSession, '7');
    const { state, chat, calls, dialogs } = setup();
    await state.initializeChat();
    expect(calls.start).not.toHaveBeenCalled();
    expect(chat.messages).toEqual([new ChatMessage('hai', 'Halo!')]);
    expect(dialogs).toEqual([]);
  });

  // A new session has no messages and asks once; session '7' brings one message from the history
  // stub and asks zero times.
  it.each([
    ['a new, empty session', null, 1],
    ['a continued conversation', '7', 0],
  ])('asks for the example questions for %s only if it is empty', async (_, stored, asked) => {
    if (stored) await PreferenceStore.setString(PrefKeys.currentChatSession, stored);
    const { state, calls } = setup();
    await state.initializeChat();
    expect(calls.examples).toHaveBeenCalledTimes(asked);
  });

  it('asks for the example questions when a new session is started later', async () => {
    await PreferenceStore.setString(PrefKeys.currentChatSession, '7');
    const { state, calls } = setup();
    await state.initializeChat();
    // Session '7' has a message, so initializeChat asks for no examples and the one request comes
    // from the new, empty session.
    await state.startNewSession();
    expect(calls.examples).toHaveBeenCalledTimes(1);
  });

  it('reports a failed start with its text', async () => {
    const { state, calls, dialogs } = setup();
    calls.start.mockRejectedValue(new ApiException('Unauthorized: Unauthenticated.'));
    await state.initializeChat();
    // One failure, one dialog: startNewSession catches the error itself, so initializeChat does
    // not report it a second time.
    expect(dialogs).toEqual([['Gagal memulai sesi: Exception: Unauthorized: Unauthenticated.', false]]);
  });

  it('shows nothing once the page is gone', async () => {
    const { state, dialogs, unmount } = setup();
    unmount();
    await state.initializeChat();
    expect(dialogs).toEqual([]);
    // The flag stays true because it is lowered only on a mounted page.
    expect(state.isInitializing).toBe(true);
  });
});

describe('ChatbotPageState.sendMessage', () => {
  it('sends nothing for spaces only and keeps them', async () => {
    const { state, calls } = setup();
    await state.initializeChat();
    state.messageController.setText('   ');
    await state.sendMessage();
    expect(calls.send).not.toHaveBeenCalled();
    // The trimmed prompt is empty, so sendMessage returns before it clears the field.
    expect(state.messageController.text).toBe('   ');
  });

  it('clears the field, sends the trimmed text and scrolls to the end', async () => {
    const { state, calls, scrolls } = setup();
    await state.initializeChat();
    state.messageController.setText('  cara foto produk  ');
    // Not awaited yet: the field is cleared before the first await, so it is empty as soon as the
    // call returns.
    const sending = state.sendMessage();
    expect(state.messageController.text).toBe('');
    await sending;
    expect(calls.send).toHaveBeenCalledWith('tok', '1', 'cara foto produk');
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it('reports a failed send', async () => {
    const { state, calls, dialogs } = setup();
    await state.initializeChat();
    calls.send.mockRejectedValue(new ApiException('Failed to send message'));
    state.messageController.setText('halo');
    await state.sendMessage();
    expect(dialogs.at(-1)).toEqual(['Gagal mengirim pesan: Exception: Failed to send message', false]);
  });

  it('gives a failed message back to the field, unless something new was typed meanwhile', async () => {
    const { state, calls } = setup();
    await state.initializeChat();
    calls.send.mockRejectedValue(new ApiException('Failed to send message'));
    state.messageController.setText(' halo ');
    await state.sendMessage();
    // The text comes back as typed, spaces included, though the trimmed 'halo' was sent.
    expect(state.messageController.text).toBe(' halo ');

    state.messageController.setText('halo');
    const sending = state.sendMessage();
    // Typed while the send is still pending: the field is no longer empty when the failure
    // arrives, so the old text is not put back.
    state.messageController.setText('pertanyaan baru');
    await sending;
    expect(state.messageController.text).toBe('pertanyaan baru');
  });

  it('keeps the text and starts a session when there is none to send in', async () => {
    const { state, chat, calls, dialogs } = setup();
    // Only the first start fails; the second, made by sendMessage, falls back to the stub's
    // session '1'.
    calls.start.mockRejectedValueOnce(new ApiException('Failed to start session'));
    await state.initializeChat();
    expect(chat.currentSession).toBeNull();
    state.messageController.setText('halo');
    await state.sendMessage();
    expect(calls.send).not.toHaveBeenCalled();
    // Starting the session does not send the text; it waits in the field for the next send.
    expect(state.messageController.text).toBe('halo');
    expect(chat.currentSession?.id).toBe('1');
    expect(dialogs.at(-1)).toEqual(['Sesi baru dimulai', true]);
  });
});

describe('ChatbotPageState side panel', () => {
  it('closes the panel and sends no request for the current session', async () => {
    const { state, calls } = setup();
    await state.initializeChat();
    // Forgets the calls made so far, so the check below counts pickSession alone.
    calls.history.mockClear();
    state.openPanel();
    await state.pickSession('1');
    expect(state.isPanelOpen).toBe(false);
    expect(calls.history).not.toHaveBeenCalled();
  });

  it('reports a failed switch', async () => {
    const { state, calls, dialogs } = setup();
    await state.initializeChat();
    calls.history.mockRejectedValue(new ApiException('Failed to get chat history'));
    // '2' is not the current session, so unlike '1' above it needs a history request, which fails.
    await state.pickSession('2');
    expect(dialogs.at(-1)).toEqual(['Gagal beralih sesi: Exception: Failed to get chat history', false]);
  });

  it('starts a new chat from the panel', async () => {
    const { state, calls, dialogs } = setup();
    await state.initializeChat();
    state.openPanel();
    await state.newChat();
    expect(state.isPanelOpen).toBe(false);
    expect(calls.start).toHaveBeenCalledTimes(2);
    expect(dialogs.at(-1)).toEqual(['Sesi baru dimulai', true]);
  });
});

describe('ChatbotPageState example questions and session deletion', () => {
  it('loads three example questions on the first visit and asks a tapped one as typed', async () => {
    const { state, chat, calls } = setup();
    await state.initializeChat();
    // initializeChat does not wait for the example questions, hence the polling; of the four the
    // stub returns, the provider keeps three.
    await vi.waitFor(() => expect(chat.exampleQuestions).toEqual(['Satu?', 'Dua?', 'Tiga?']));
    await state.askExample('Dua?');
    expect(calls.send).toHaveBeenCalledWith('tok', '1', 'Dua?');
  });

  it.each([
    ['confirmed, deletes the current session and starts a fresh one', true, 1, '2'],
    ['cancelled, deletes nothing', false, 0, '1'],
  ])('when %s', async (_, confirm, deletes, currentAfter) => {
    const { state, chat, calls } = setup({ confirm });
    await state.initializeChat();
    // A second id tells a fresh session from the deleted one: after a confirmed deletion the
    // current session is '2', after a cancelled one still '1'.
    calls.start.mockResolvedValue(new ChatSession('2'));
    await state.deleteSession('1');
    expect(calls.remove).toHaveBeenCalledTimes(deletes);
    expect(chat.currentSession?.id).toBe(currentAfter);
  });

  it('shows the failure and keeps the session when the server refuses the deletion', async () => {
    const { state, chat, calls, dialogs } = setup();
    await state.initializeChat();
    calls.remove.mockRejectedValue(new ApiException('Failed to delete chat session'));
    await state.deleteSession('1');
    // The failed deletion returns before the check for a missing session, so no new one is started
    // over the old.
    expect(chat.currentSession?.id).toBe('1');
    expect(dialogs.at(-1)).toEqual(['Gagal menghapus sesi: Exception: Failed to delete chat session', false]);
  });
});

/*
 * Drives the chat provider with a service whose answers are canned, covering the restore of a
 * stored session, the guard against overlapping operations, and what remains after a failure. The
 * stored session id matters in both directions: some tests write it before the provider exists,
 * others read it back afterwards. Fake session ids are chosen to agree, so that the started
 * session 10 is also the one in the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatSession, ChatSessionPreview } from '../models/chat_model';
import { ApiException } from '../platform/errors';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import { ChatService } from '../services/chat_service';
import { ChatProvider } from './chat_provider';

/** A service whose calls the test resolves by hand, to catch what runs meanwhile. */
function fakeService() {
  // A real service with four methods replaced on this one instance, which is enough because the
  // provider keeps the instance it is given. A test can still change a single answer through the
  // returned spies.
  const service = new ChatService('http://localhost/api');
  return {
    service,
    startSession: vi.spyOn(service, 'startSession').mockResolvedValue(new ChatSession('10')),
    sendMessage: vi.spyOn(service, 'sendMessage').mockResolvedValue('ok'),
    getAllSessions: vi.spyOn(service, 'getAllSessions').mockResolvedValue([new ChatSessionPreview('10', null, null)]),
    getSessionHistory: vi.spyOn(service, 'getSessionHistory').mockResolvedValue([new ChatMessage('hai', 'Halo!')]),
  };
}

/**
 * Hands out a promise together with the function that settles it. The promise constructor runs its
 * callback at once, so resolve is assigned before the return; the exclamation mark only tells the
 * type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ChatProvider restore', () => {
  it('continues the stored session with its history', async () => {
    // The id has to be stored before the provider is built, because its constructor already starts
    // reading it.
    await PreferenceStore.setString(PrefKeys.currentChatSession, '5');
    const fake = fakeService();
    const provider = new ChatProvider(fake.service);
    await provider.initializeChat('t');
    expect(provider.currentSession?.id).toBe('5');
    expect(fake.getSessionHistory).toHaveBeenCalledWith('t', '5');
    expect(provider.messages).toEqual([new ChatMessage('hai', 'Halo!')]);
  });

  it('gives up a stored session whose history the server refuses', async () => {
    await PreferenceStore.setString(PrefKeys.currentChatSession, '5');
    const fake = fakeService();
    // The refusal is caught during initialization, which clears the session, the log and the
    // stored id. Without removing the id, the next start would try the same refused session again.
    fake.getSessionHistory.mockRejectedValue(new ApiException('Failed to get chat history'));
    const provider = new ChatProvider(fake.service);
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.initializeChat('t');
    expect(provider.currentSession).toBeNull();
    expect(provider.messages).toEqual([]);
    expect(await PreferenceStore.containsKey(PrefKeys.currentChatSession)).toBe(false);
    expect(notified).toHaveBeenCalled();
  });

  it('never raises when the session list fails', async () => {
    const fake = fakeService();
    fake.getAllSessions.mockRejectedValue(new ApiException('Failed to get chat sessions'));
    const provider = new ChatProvider(fake.service);
    // The list loader logs its failure and swallows it, so initialization goes on and the list
    // keeps its initial empty value.
    await expect(provider.initializeChat('t')).resolves.toBeUndefined();
    expect(provider.sessions).toEqual([]);
  });
});

describe('ChatProvider operations', () => {
  it('starts a session, stores its id and refreshes the list, loading only meanwhile', async () => {
    const fake = fakeService();
    const provider = new ChatProvider(fake.service);
    const loadingSeen: boolean[] = [];
    // The first entry comes from the notification sent as the flag is raised, the last from the
    // one sent after it is lowered. The notification for the refreshed list falls in between.
    provider.addListener(() => loadingSeen.push(provider.isLoading));
    await provider.startNewSession('t');
    expect(provider.currentSession?.id).toBe('10');
    expect(await PreferenceStore.getString(PrefKeys.currentChatSession)).toBe('10');
    expect(provider.sessions.map((s) => s.id)).toEqual(['10']);
    expect(loadingSeen[0]).toBe(true);
    expect(loadingSeen.at(-1)).toBe(false);
  });

  it('drops a send issued while a send runs', async () => {
    const fake = fakeService();
    const pending = deferred<string>();
    // Only the first send hangs on this promise, which keeps the provider loading for as long as
    // the test needs.
    fake.sendMessage.mockReturnValueOnce(pending.promise);
    const provider = new ChatProvider(fake.service);
    await provider.startNewSession('t');
    // Deliberately not awaited. The method runs synchronously up to its first wait, so the loading
    // flag is already up when the next line calls it again.
    const first = provider.sendMessage('t', 'satu');
    await provider.sendMessage('t', 'dua');
    // A start and a switch are held back by the same flag. The single startSession call counted
    // below is the one made before the sends.
    await provider.startNewSession('t');
    await provider.switchSession('t', '3');
    expect(provider.isLoading).toBe(true);
    pending.resolve('ok');
    await first;
    expect(fake.sendMessage).toHaveBeenCalledTimes(1);
    expect(fake.sendMessage).toHaveBeenCalledWith('t', '10', 'satu');
    expect(fake.startSession).toHaveBeenCalledTimes(1);
    expect(provider.currentSession?.id).toBe('10');
    expect(provider.isLoading).toBe(false);
  });

  it('ignores a send without a current session', async () => {
    const fake = fakeService();
    const provider = new ChatProvider(fake.service);
    await provider.sendMessage('t', 'hai');
    expect(fake.sendMessage).not.toHaveBeenCalled();
  });

  it('sends no request when switching to the current session', async () => {
    const fake = fakeService();
    const provider = new ChatProvider(fake.service);
    await provider.startNewSession('t');
    fake.getSessionHistory.mockClear();
    // The fake service starts session 10, so this asks for the session already open and returns
    // before the loading flag is touched.
    await provider.switchSession('t', '10');
    expect(fake.getSessionHistory).not.toHaveBeenCalled();
  });

  it('keeps the new session with an empty log when a switch fails', async () => {
    const fake = fakeService();
    // A switch sets and stores the new id before it asks for the history. The failure therefore
    // leaves session 8 current with an empty log, and does not go back to the earlier one.
    fake.getSessionHistory.mockRejectedValue(new ApiException('Failed to get chat history'));
    const provider = new ChatProvider(fake.service);
    await expect(provider.switchSession('t', '8')).rejects.toThrow('Failed to get chat history');
    expect(provider.currentSession?.id).toBe('8');
    expect(provider.messages).toEqual([]);
    expect(await PreferenceStore.getString(PrefKeys.currentChatSession)).toBe('8');
    expect(provider.isLoading).toBe(false);
  });

  it('keeps the old log when a send fails and shows the prompt only after the reload', async () => {
    const fake = fakeService();
    const provider = new ChatProvider(fake.service);
    // Fills the log with the one message of the fake history, giving the failed send something to
    // preserve.
    await provider.switchSession('t', '10');
    // The history is reloaded only after a successful send, so this rejection skips the reload and
    // the log stays as it was.
    fake.sendMessage.mockRejectedValue(new ApiException('Failed to send message'));
    await expect(provider.sendMessage('t', 'lagi')).rejects.toThrow('Failed to send message');
    expect(provider.messages).toEqual([new ChatMessage('hai', 'Halo!')]);
    expect(provider.isLoading).toBe(false);
  });
});

describe('ChatProvider message round trip', () => {
  it('reads the session list once per message', async () => {
    await PreferenceStore.setString(PrefKeys.currentChatSession, '10');
    const fake = fakeService();
    const provider = new ChatProvider(fake.service);
    await provider.initializeChat('t');
    // Initialization has read the list once already; clearing the count leaves only the read that
    // follows the message.
    fake.getAllSessions.mockClear();
    await provider.sendMessage('t', 'hai');
    expect(fake.getAllSessions).toHaveBeenCalledTimes(1);
  });
});

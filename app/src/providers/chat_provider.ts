import { ChatSession, type ChatMessage, type ChatSessionPreview } from '../models/chat_model';
import { ChangeNotifier } from '../platform/change_notifier';
import { errorText } from '../platform/errors';
import { PrefKeys, PreferenceStore } from '../platform/preference_store';
import { ChatService } from '../services/chat_service';
import { log } from '../platform/log';

/**
 * The current chat session, its log and the list of past sessions. `isLoading` guards start,
 * switch and send: a second one issued while one runs is dropped.
 */
export class ChatProvider extends ChangeNotifier {
  currentSession: ChatSession | null = null;
  messages: ChatMessage[] = [];
  sessions: ChatSessionPreview[] = [];
  /** Tappable questions shown while the current session is empty. */
  exampleQuestions: string[] = [];
  isLoading = false;
  /** The latest reply came in answer to a send, rather than with the session's history. */
  latestIsNew = false;
  private readonly restored: Promise<void>;

  constructor(private readonly service: ChatService = new ChatService()) {
    super();
    this.restored = this.loadCurrentSession();
  }

  async initializeChat(token: string): Promise<void> {
    // The stored id is read in the background; waiting for it keeps a quick first visit from
    // starting a needless new session.
    await this.restored;
    await this.loadAllSessions(token);
    if (this.currentSession === null) return;
    try {
      await this.loadChatHistory(token);
    } catch {
      // The server refused the stored session (gone, or someone else's): give it up.
      this.currentSession = null;
      this.messages = [];
      await this.saveCurrentSession();
      this.notifyListeners();
    }
  }

  async startNewSession(token: string): Promise<void> {
    if (this.isLoading) return;
    await this.guarded('Error starting session: ', async () => {
      this.currentSession = await this.service.startSession(token);
      this.messages = [];
      await this.saveCurrentSession();
      await this.loadAllSessions(token);
      this.notifyListeners();
    });
  }

  async switchSession(token: string, sessionId: string): Promise<void> {
    if (this.isLoading || sessionId === this.currentSession?.id) return;
    await this.guarded('Error switching session: ', async () => {
      this.currentSession = new ChatSession(sessionId);
      this.messages = [];
      await this.saveCurrentSession();
      await this.loadChatHistory(token);
    });
  }

  /** Whether `sendMessage` would send now rather than ignore the prompt. */
  get canSend(): boolean {
    return this.currentSession !== null && !this.isLoading;
  }

  async sendMessage(token: string, prompt: string): Promise<void> {
    const session = this.currentSession;
    if (session === null || !this.canSend) return;
    await this.guarded('Error sending message: ', async () => {
      await this.service.sendMessage(token, session.id, prompt);
      await this.loadChatHistory(token, true);
      await this.loadAllSessions(token);
    });
  }

  async loadChatHistory(token: string, afterSend = false): Promise<void> {
    const session = this.currentSession;
    if (session === null) return;
    try {
      const messages = await this.service.getSessionHistory(token, session.id);
      // A switch that happened meanwhile owns the message list now.
      if (this.currentSession?.id !== session.id) return;
      this.messages = messages;
      this.latestIsNew = afterSend;
      this.notifyListeners();
    } catch (error) {
      log.info(`Error loading chat history: ${errorText(error)}`);
      throw error;
    }
  }

  /** Fetched once per provider; a failure leaves the empty chat without examples. */
  async loadExampleQuestions(token: string): Promise<void> {
    if (this.exampleQuestions.length > 0) return;
    try {
      this.exampleQuestions = (await this.service.getExampleQuestions(token)).slice(0, 3);
      this.notifyListeners();
    } catch (error) {
      log.info(`Error loading example questions: ${errorText(error)}`);
    }
  }

  /** Deletes a session on the server; deleting the current one leaves no current session. */
  async deleteSession(token: string, sessionId: string): Promise<void> {
    if (this.isLoading) return;
    await this.guarded('Error deleting session: ', async () => {
      await this.service.deleteSession(token, sessionId);
      this.sessions = this.sessions.filter((s) => s.id !== sessionId);
      if (this.currentSession?.id === sessionId) {
        this.currentSession = null;
        this.messages = [];
        await this.saveCurrentSession();
      }
      this.notifyListeners();
    });
  }

  async loadAllSessions(token: string): Promise<void> {
    try {
      this.sessions = await this.service.getAllSessions(token);
      this.notifyListeners();
    } catch (error) {
      log.info(`Error loading all sessions: ${errorText(error)}`);
    }
  }

  /** Runs a start, switch or send with the loading flag around it; failures go to the caller. */
  private async guarded(logPrefix: string, work: () => Promise<void>): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      log.info(logPrefix + errorText(error));
      throw error;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private async saveCurrentSession(): Promise<void> {
    try {
      if (this.currentSession === null) await PreferenceStore.remove(PrefKeys.currentChatSession);
      else await PreferenceStore.setString(PrefKeys.currentChatSession, this.currentSession.id);
    } catch (error) {
      log.info(`Error saving current session: ${errorText(error)}`);
    }
  }

  private async loadCurrentSession(): Promise<void> {
    try {
      const stored = await PreferenceStore.getString(PrefKeys.currentChatSession);
      if (stored !== null) this.currentSession = new ChatSession(stored);
    } catch (error) {
      log.info(`Error loading current session: ${errorText(error)}`);
    }
  }
}

import { ChangeNotifier } from '../../../platform/change_notifier';
import { errorText } from '../../../platform/errors';
import type { ChatProvider } from '../../../providers/chat_provider';
import { TextController } from './text_controller';

export interface ChatbotPageDeps {
  chat: ChatProvider;
  /** The signed-in user's token at the time of the call ("" when there is none). */
  token: () => string;
  showDialog: (message: string, success: boolean) => void;
  /** Whether the page is still on screen; late results show nothing otherwise. */
  isMounted: () => boolean;
  scrollToBottom: () => void;
  /** Asks the learner to confirm deleting a session. */
  confirmDelete: () => Promise<boolean>;
}

/** The chat page's own state and actions; the conversation itself lives in ChatProvider. */
export class ChatbotPageState extends ChangeNotifier {
  isInitializing = true;
  isPanelOpen = false;
  readonly messageController = new TextController();
  private initializeStarted = false;

  constructor(private readonly deps: ChatbotPageDeps) {
    super();
  }

  /** The first load of each visit; starts a session when none can be continued. */
  async initializeChat(): Promise<void> {
    if (this.initializeStarted) return;
    this.initializeStarted = true;
    this.setInitializing(true);
    const { chat } = this.deps;
    try {
      await chat.initializeChat(this.deps.token());
      // a new session offers them itself
      if (chat.currentSession === null && !chat.isLoading) await this.startNewSession();
      else this.offerExamples();
    } catch (error) {
      if (this.deps.isMounted()) this.deps.showDialog(`Gagal menginisialisasi chat: ${errorText(error)}`, false);
    }
    if (this.deps.isMounted()) this.setInitializing(false);
  }

  async sendMessage(): Promise<void> {
    const typed = this.messageController.text;
    const prompt = typed.trim();
    if (prompt === '') return;
    const { chat } = this.deps;
    if (!chat.canSend) {
      // The text stays in the field: the provider would drop it. With no session (its start
      // failed, e.g. offline) one is started, and the learner sends again once it is there.
      if (chat.currentSession === null && !chat.isLoading) await this.startNewSession();
      return;
    }
    this.messageController.clear();
    const sent = await this.send(prompt);
    // A failed send gives the text back, unless the learner has typed something new meanwhile.
    if (!sent && this.messageController.text === '') this.messageController.setText(typed);
  }

  /** A tap on an example question of the empty chat asks it as if typed. */
  async askExample(question: string): Promise<void> {
    await this.send(question);
  }

  /** After the learner confirms: deletes the session; deleting the current one starts a fresh one. */
  async deleteSession(sessionId: string): Promise<void> {
    // the dialog opens over the page, not over the panel
    this.closePanel();
    if (!(await this.deps.confirmDelete())) return;
    const { chat } = this.deps;
    try {
      await chat.deleteSession(this.deps.token(), sessionId);
    } catch (error) {
      if (this.deps.isMounted()) this.deps.showDialog(`Gagal menghapus sesi: ${errorText(error)}`, false);
      return;
    }
    if (chat.currentSession === null) await this.startNewSession();
  }

  /** Sends and scrolls to the end; reports a failure and says whether the send went through. */
  private async send(prompt: string): Promise<boolean> {
    let failure: unknown = null;
    try {
      await this.deps.chat.sendMessage(this.deps.token(), prompt);
    } catch (error) {
      failure = error;
    }
    this.deps.scrollToBottom();
    if (failure !== null && this.deps.isMounted()) this.deps.showDialog(`Gagal mengirim pesan: ${errorText(failure)}`, false);
    return failure === null;
  }

  /** The example questions show only in an empty chat: a continued conversation needs none. */
  private offerExamples(): void {
    if (this.deps.chat.messages.length === 0) void this.deps.chat.loadExampleQuestions(this.deps.token());
  }

  async startNewSession(): Promise<void> {
    try {
      await this.deps.chat.startNewSession(this.deps.token());
      this.offerExamples();
      if (this.deps.isMounted()) this.deps.showDialog('Sesi baru dimulai', true);
    } catch (error) {
      if (this.deps.isMounted()) this.deps.showDialog(`Gagal memulai sesi: ${errorText(error)}`, false);
    }
  }

  async switchSession(sessionId: string): Promise<void> {
    try {
      await this.deps.chat.switchSession(this.deps.token(), sessionId);
    } catch (error) {
      if (this.deps.isMounted()) this.deps.showDialog(`Gagal beralih sesi: ${errorText(error)}`, false);
    }
  }

  /** A tap on a past session: the panel closes, then that session opens. */
  pickSession(sessionId: string): Promise<void> {
    this.closePanel();
    return this.switchSession(sessionId);
  }

  /** "Chat Baru": the panel closes, then a new session starts. */
  newChat(): Promise<void> {
    this.closePanel();
    return this.startNewSession();
  }

  openPanel(): void {
    this.setPanelOpen(true);
  }

  closePanel(): void {
    this.setPanelOpen(false);
  }

  override dispose(): void {
    this.messageController.dispose();
    super.dispose();
  }

  private setPanelOpen(open: boolean): void {
    if (this.isPanelOpen === open) return;
    this.isPanelOpen = open;
    this.notifyListeners();
  }

  private setInitializing(value: boolean): void {
    this.isInitializing = value;
    this.notifyListeners();
  }
}

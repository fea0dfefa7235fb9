/*
 * Talks to the chat endpoints: starting, listing and deleting sessions, sending prompts and
 * reading a session's log. The caller passes the token to every method, and ApiClient resolves the
 * paths against the base address. Answers are checked for their outer shape here and then handed
 * to the chat models. Starting a session and sending a prompt also name the paths whose content
 * they change, built from the same base address as the requests.
 */
import { ApiConfig } from '../config/api_config';
import { ChatMessage, ChatSession, ChatSessionPreview } from '../models/chat_model';
import { ApiException, FormatException } from '../platform/errors';
import { decodeJson, isJsonMap, type JsonMap } from '../platform/http';
import { log } from '../platform/log';
import { ApiClient } from './api_client';

// The chat routes declare their answers inline, not among the shared schemas the app's types
// come from: until they move there, the chat models read them as JsonMap and check each field.
function asObject(value: unknown, what: string): JsonMap {
  // `what` goes into the error text, so a malformed answer says which part was wrong.
  if (!isJsonMap(value)) throw new FormatException(`${what} is not a JSON object`);
  return value;
}

/**
 * Strict: one entry that is not an object fails the whole list, so no entry is dropped silently.
 */
function asList(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new FormatException(`${what} is not a JSON array`);
  return value.map((entry) => asObject(entry, `${what} entry`));
}

/** The backend's chat endpoints. No time-outs: an assistant reply may take a while. */
export class ChatService {
  private readonly client: ApiClient;

  constructor(readonly apiBaseUrl: string = `${ApiConfig.baseUrl}/api`) {
    this.client = new ApiClient(apiBaseUrl);
  }

  /** The chat endpoints' path from the origin, as a write names what it changes. */
  private get chatPath(): string {
    // Resolving against the page's location lets a relative base work too. With '/api/' the
    // trailing slash is removed and the result is '/api/chat', without a double slash.
    return `${new URL(this.apiBaseUrl, location.href).pathname.replace(/\/$/, '')}/chat`;
  }

  async startSession(token: string): Promise<ChatSession> {
    const response = await this.client.request({
      method: 'POST',
      path: '/chat/start',
      token,
      announceJson: true,
      changes: [`${this.chatPath}/sessions`],
    });
    log.info(`Start session status: ${response.status}`);
    log.info(`Start session body: ${response.body}`);
    // Both codes are accepted and decoded the same way.
    if (response.status === 200 || response.status === 201) {
      return ChatSession.fromJson(asObject(decodeJson(response.body), 'chat start answer'));
    }
    // Only these three statuses have a prefix, and only for them is the body decoded; any other
    // status gives undefined and the general message. A 401 with message 'expired' becomes
    // 'Unauthorized: expired'.
    const prefix = { 400: 'Bad request: ', 401: 'Unauthorized: ', 500: 'Server error: ' }[response.status];
    if (prefix === undefined) throw new ApiException('Failed to start chat session');
    const body = decodeJson(response.body);
    const message = isJsonMap(body) ? body.message : undefined;
    // The loose comparison covers a missing message as well as a JSON null; both print as the word
    // 'null'.
    throw new ApiException(prefix + (message == null ? 'null' : String(message)));
  }

  /**
   * The history path is encoded exactly as getSessionHistory requests it, so the named change and
   * the later read refer to the same path. Changing one encoding means changing the other.
   */
  async sendMessage(token: string, sessionId: string, prompt: string): Promise<string> {
    const response = await this.client.request({
      method: 'POST',
      path: '/chat/send',
      token,
      body: { session_id: sessionId, prompt },
      // the session's log and the list's latest prompt
      changes: [`${this.chatPath}/history/${encodeURIComponent(sessionId)}`, `${this.chatPath}/sessions`],
    });
    if (response.status !== 200) throw new ApiException('Failed to send message');
    return String(asObject(decodeJson(response.body), 'chat reply').reply);
  }

  async getAllSessions(token: string): Promise<ChatSessionPreview[]> {
    const response = await this.client.request({ method: 'GET', path: '/chat/sessions', token, announceJson: true });
    if (response.status !== 200) throw new ApiException('Failed to get chat sessions');
    const body = asObject(decodeJson(response.body), 'chat sessions answer');
    return asList(body.sessions, 'sessions').map((json) => ChatSessionPreview.fromJson(json));
  }

  /** Questions an empty chat offers, built by the server from the catalogue. */
  async getExampleQuestions(token: string): Promise<string[]> {
    const response = await this.client.request({ method: 'GET', path: '/chat/examples', token, announceJson: true });
    if (response.status !== 200) throw new ApiException('Failed to get example questions');
    const questions = asObject(decodeJson(response.body), 'chat examples answer').questions;
    // Lenient, unlike asList: a missing or malformed list gives an empty array and entries that
    // are not strings are dropped, so bad suggestions do not raise an error.
    return Array.isArray(questions) ? questions.filter((q): q is string => typeof q === 'string') : [];
  }

  /**
   * The id is encoded to stay one path segment: 'a/b' is sent as 'a%2Fb'. The answer's body is not
   * read.
   */
  async deleteSession(token: string, sessionId: string): Promise<void> {
    const response = await this.client.request({
      method: 'DELETE',
      path: `/chat/sessions/${encodeURIComponent(sessionId)}`,
      token,
      announceJson: true,
    });
    if (response.status !== 200) throw new ApiException('Failed to delete chat session');
  }

  async getSessionHistory(token: string, sessionId: string): Promise<ChatMessage[]> {
    const response = await this.client.request({
      method: 'GET',
      path: `/chat/history/${encodeURIComponent(sessionId)}`,
      token,
      announceJson: true,
    });
    if (response.status !== 200) throw new ApiException('Failed to get chat history');
    const body = asObject(decodeJson(response.body), 'chat history answer');
    // An empty log gives an empty array; a missing one throws, because asList insists on an array.
    return asList(body.logs, 'logs').map((json) => ChatMessage.fromJson(json));
  }
}

import { ApiConfig } from '../config/api_config';
import { ChatMessage, ChatSession, ChatSessionPreview } from '../models/chat_model';
import { ApiException, FormatException } from '../platform/errors';
import { decodeJson, isJsonMap, send, type JsonMap } from '../platform/http';

function asObject(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatException(`${what} is not a JSON object`);
  return value;
}

function asList(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new FormatException(`${what} is not a JSON array`);
  return value.map((entry) => asObject(entry, `${what} entry`));
}

/** The backend's chat endpoints. No time-outs: an assistant reply may take a while. */
export class ChatService {
  constructor(readonly apiBaseUrl: string = `${ApiConfig.baseUrl}/api`) {}

  private headers(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  async startSession(token: string): Promise<ChatSession> {
    const response = await send({ method: 'POST', url: `${this.apiBaseUrl}/chat/start`, headers: this.headers(token) });
    console.log(`Start session status: ${response.status}`);
    console.log(`Start session body: ${response.body}`);
    if (response.status === 200 || response.status === 201) {
      return ChatSession.fromJson(asObject(decodeJson(response.body), 'chat start answer'));
    }
    const prefix = { 400: 'Bad request: ', 401: 'Unauthorized: ', 500: 'Server error: ' }[response.status];
    if (prefix === undefined) throw new ApiException('Failed to start chat session');
    const body = decodeJson(response.body);
    const message = isJsonMap(body) ? body.message : undefined;
    throw new ApiException(prefix + (message == null ? 'null' : String(message)));
  }

  async sendMessage(token: string, sessionId: string, prompt: string): Promise<string> {
    const response = await send({
      method: 'POST',
      url: `${this.apiBaseUrl}/chat/send`,
      headers: this.headers(token),
      body: { session_id: sessionId, prompt },
    });
    if (response.status !== 200) throw new ApiException('Failed to send message');
    return String(asObject(decodeJson(response.body), 'chat reply').reply);
  }

  async getAllSessions(token: string): Promise<ChatSessionPreview[]> {
    const response = await send({ method: 'GET', url: `${this.apiBaseUrl}/chat/sessions`, headers: this.headers(token) });
    if (response.status !== 200) throw new ApiException('Failed to get chat sessions');
    const body = asObject(decodeJson(response.body), 'chat sessions answer');
    return asList(body.sessions, 'sessions').map((json) => ChatSessionPreview.fromJson(json));
  }

  /** Questions an empty chat offers, built by the server from the catalogue. */
  async getExampleQuestions(token: string): Promise<string[]> {
    const response = await send({ method: 'GET', url: `${this.apiBaseUrl}/chat/examples`, headers: this.headers(token) });
    if (response.status !== 200) throw new ApiException('Failed to get example questions');
    const questions = asObject(decodeJson(response.body), 'chat examples answer').questions;
    return Array.isArray(questions) ? questions.filter((q): q is string => typeof q === 'string') : [];
  }

  async deleteSession(token: string, sessionId: string): Promise<void> {
    const response = await send({ method: 'DELETE', url: `${this.apiBaseUrl}/chat/sessions/${encodeURIComponent(sessionId)}`, headers: this.headers(token) });
    if (response.status !== 200) throw new ApiException('Failed to delete chat session');
  }

  async getSessionHistory(token: string, sessionId: string): Promise<ChatMessage[]> {
    const response = await send({
      method: 'GET',
      url: `${this.apiBaseUrl}/chat/history/${encodeURIComponent(sessionId)}`,
      headers: this.headers(token),
    });
    if (response.status !== 200) throw new ApiException('Failed to get chat history');
    const body = asObject(decodeJson(response.body), 'chat history answer');
    return asList(body.logs, 'logs').map((json) => ChatMessage.fromJson(json));
  }
}

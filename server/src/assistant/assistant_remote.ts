/** A client for an OpenAI-compatible chat-completions endpoint. */

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface RemoteModel {
  url: string;
  /** Left out of the request when unset: single-model servers pick their own. */
  model?: string;
  apiKey?: string;
  timeoutMs: number;
}

const MAX_REPLY_LENGTH = 4000;

/** Accepts a base address ("http://host/v1") or the full endpoint address. */
export function completionsUrl(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/chat/completions') ? trimmed : `${trimmed}/chat/completions`;
}

/**
 * Asks the remote model and returns its reply text. Throws on a time-out, a failure status, or an
 * answer without text; the caller falls back. Error messages never carry the key.
 */
export async function askRemote(model: RemoteModel, messages: ChatTurn[]): Promise<string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (model.apiKey) headers.authorization = `Bearer ${model.apiKey}`;
  const response = await fetch(completionsUrl(model.url), {
    method: 'POST',
    headers,
    body: JSON.stringify({ ...(model.model ? { model: model.model } : {}), messages, temperature: 0.3, max_tokens: 700, stream: false }),
    signal: AbortSignal.timeout(model.timeoutMs),
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`assistant endpoint answered ${response.status}`);
  }
  const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') throw new Error('assistant endpoint sent no reply text');
  return content.trim().slice(0, MAX_REPLY_LENGTH);
}

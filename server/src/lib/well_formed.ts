import { httpError } from './errors.js';

/** In Unicode mode a pair is one code point, so this matches only a surrogate standing alone. */
const LONE_SURROGATE = /\p{Cs}/u;

export function hasLoneSurrogate(value: string): boolean {
  return LONE_SURROGATE.test(value);
}

export function loneSurrogateMessage(label: string): string {
  return `${label} berisi karakter yang tidak valid`;
}

/**
 * The path ("answers.0.selected_option") of the first text in a parsed JSON value, key or string,
 * that holds a lone surrogate: no UTF-8 spells it, so PostgreSQL refuses it (and the statement
 * carrying it) and a reader of SQLite's copy gets a replacement character. Undefined when none does.
 */
export function firstIllFormedText(value: unknown): string | undefined {
  // a loop, not recursion: a body may nest deeper than the stack
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [item, path] = stack.pop()!;
    if (typeof item === 'string') {
      if (hasLoneSurrogate(item)) return path;
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    const entries = Array.isArray(item) ? item.map((child, i) => [String(i), child] as const) : Object.entries(item);
    // pushed last to first, so the first field is looked at first
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      const [key, child] = entries[i];
      const childPath = path ? `${path}.${key}` : key;
      if (hasLoneSurrogate(key)) return childPath;
      stack.push([child, childPath]);
    }
  }
  return undefined;
}

/** 422 naming the field when `value` holds a lone surrogate. */
export function refuseLoneSurrogates(value: unknown, label: string): void {
  const path = firstIllFormedText(value);
  // a key may be the culprit: the answer must not carry it back
  if (path !== undefined) throw httpError(422, loneSurrogateMessage(path ? `${label} ${path.replace(/\p{Cs}/gu, '\ufffd')}` : label));
}

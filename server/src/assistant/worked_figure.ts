/**
 * Working a module's formula with the learner's own numbers. A passage that shows a calculation
 * ("(200.000 + 50.000 + 50.000) dibagi 50") names each of its numbers nearby ("bahan seharga
 * Rp200.000", "50 bungkus"); a question that gives a number for every one of those names
 * ("bahan 200rb … 50 bungkus") gets the same calculation done with its numbers.
 */
import { normalize } from './assistant_text.js';

interface Amount {
  value: number;
  start: number;
  end: number;
  /** Written as money: "Rp", "rb", "jt". */
  money: boolean;
  /** The words that say what the number is: the ones before it, and a count's unit after it. */
  labels: string[];
  /** "Rp1.000 per bungkus": the unit it is counted per. */
  per?: string;
}

const NUMBER = /(?:\brp\.?\s*|\b)(\d+(?:[.,]\d+)*)(?:\s*(rb|ribu|jt|juta|k)\b)?/gi;
// Words between a name and its number that say nothing of what is counted.
const FILLER = new Set(
  `seharga sebesar senilai biaya total jumlah sekitar kira rp yaitu adalah ialah dari dan atau untuk dengan kalau jika bila
  jadi menjadi dapat dapet ada itu ini yang sama misal misalnya contoh contohnya nya kak terus lalu habis abis`.split(/\s+/),
);

/** "200.000" → 200000, "1,5" → 1.5, "50rb" → 50000, "1,5jt" → 1500000. */
function parseNumber(digits: string, unit: string | undefined): number {
  const thousands = /^\d{1,3}(\.\d{3})+$/.test(digits);
  const plain = thousands ? digits.replace(/\./g, '') : digits.replace(/\./g, '').replace(',', '.');
  const scale = !unit ? 1 : /^(rb|ribu|k)$/i.test(unit) ? 1_000 : 1_000_000;
  return Number(plain) * scale;
}

function root(word: string): string {
  const stripped = word.replace(/(nya|lah|kah)$/, '');
  return stripped.length >= 3 ? stripped : word;
}

/** The content words just before `index` in the same clause (a number or punctuation ends it). */
function wordsBefore(text: string, index: number): string[] {
  // "Rp1.000 per bungkus dan upah": the unit of the price before is no name of this number
  const clause = text
    .slice(Math.max(0, index - 60), index)
    .replace(/\bper\s+\p{L}+/giu, ' ')
    .split(/[.,;:!?()\d]/);
  const found: string[] = [];
  for (const word of (clause[clause.length - 1] ?? '').split(/\s+/).reverse()) {
    const w = normalize(word);
    if (w === '' || FILLER.has(w) || w.length < 3) continue;
    found.push(root(w));
    if (found.length === 2) break;
  }
  return found;
}

function amountsIn(text: string): Amount[] {
  const out: Amount[] = [];
  for (const match of text.matchAll(NUMBER)) {
    const start = match.index;
    const end = start + match[0].length;
    const money = /rp/i.test(match[0]) || match[2] !== undefined;
    const labels = wordsBefore(text, start);
    const next = /^\s*(per\s+)?([a-z]+)/i.exec(text.slice(end));
    let per: string | undefined;
    if (next?.[1]) per = root(next[2].toLowerCase());
    else if (next && !money) labels.push(root(next[2].toLowerCase()));
    out.push({ value: parseNumber(match[1], match[2]), start, end, money, labels, per });
  }
  return out;
}

type Token = { kind: 'number'; value: number } | { kind: 'op'; op: '+' | '-' | '×' | '÷' } | { kind: 'paren'; open: boolean };

const OPERATOR = String.raw`(?:\+|-|−|×|\*|÷|\/|\bx\b|\bdibagi\b|\bdikali\b|\bkali\b|\bdikurangi\b|\bditambah\b)`;
const OPERAND = String.raw`\(*\s*(?:rp\.?\s*)?\d+(?:[.,]\d+)*\s*\)*`;
const FORMULA = new RegExp(`${OPERAND}(?:\\s*${OPERATOR}\\s*${OPERAND})+`, 'gi');

function operatorOf(word: string): '+' | '-' | '×' | '÷' {
  const w = word.toLowerCase();
  if (w === '+' || w === 'ditambah') return '+';
  if (w === '-' || w === '−' || w === 'dikurangi') return '-';
  if (w === '÷' || w === '/' || w === 'dibagi') return '÷';
  return '×';
}

function tokenize(formula: string): Token[] {
  const tokens: Token[] = [];
  const pattern = new RegExp(`(\\()|(\\))|(?:rp\\.?\\s*)?(\\d+(?:[.,]\\d+)*)|(${OPERATOR})`, 'gi');
  for (const m of formula.matchAll(pattern)) {
    if (m[1]) tokens.push({ kind: 'paren', open: true });
    else if (m[2]) tokens.push({ kind: 'paren', open: false });
    else if (m[3]) tokens.push({ kind: 'number', value: parseNumber(m[3], undefined) });
    else if (m[4]) tokens.push({ kind: 'op', op: operatorOf(m[4]) });
  }
  // a bracket that a sentence opened or closed around the formula is not part of it
  let depth = 0;
  const kept: Token[] = [];
  for (const t of tokens) {
    if (t.kind === 'paren' && !t.open && depth === 0) continue;
    if (t.kind === 'paren') depth += t.open ? 1 : -1;
    kept.push(t);
  }
  while (depth > 0) {
    const index = kept.map((t) => t.kind === 'paren' && t.open).lastIndexOf(true);
    kept.splice(index, 1);
    depth -= 1;
  }
  return kept;
}

/** Evaluates the tokens with their numbers replaced by `values`, in order; NaN when malformed. */
function evaluate(tokens: Token[], values: number[]): number {
  let pos = 0;
  let slot = 0;
  const primary = (): number => {
    const t = tokens[pos];
    if (!t) return NaN;
    if (t.kind === 'paren' && t.open) {
      pos += 1;
      const inner = sum();
      if (tokens[pos]?.kind === 'paren') pos += 1;
      return inner;
    }
    if (t.kind === 'number') {
      pos += 1;
      return values[slot++];
    }
    return NaN;
  };
  const product = (): number => {
    let left = primary();
    while (tokens[pos]?.kind === 'op' && ['×', '÷'].includes((tokens[pos] as { op: string }).op)) {
      const op = (tokens[pos] as { op: string }).op;
      pos += 1;
      const right = primary();
      left = op === '×' ? left * right : left / right;
    }
    return left;
  };
  const sum = (): number => {
    let left = product();
    while (tokens[pos]?.kind === 'op' && ['+', '-'].includes((tokens[pos] as { op: string }).op)) {
      const op = (tokens[pos] as { op: string }).op;
      pos += 1;
      const right = product();
      left = op === '+' ? left + right : left - right;
    }
    return left;
  };
  const result = sum();
  return pos === tokens.length ? result : NaN;
}

function render(tokens: Token[], values: number[]): string {
  let slot = 0;
  let out = '';
  for (const t of tokens) {
    if (t.kind === 'number') out += formatNumber(values[slot++], 2);
    else if (t.kind === 'op') out += ` ${t.op} `;
    else out += t.open ? '(' : ')';
  }
  return out;
}

const FORMATS = new Map<number, Intl.NumberFormat>();

/** "6.000", "1.500.000", "4,17": as Indonesian writes numbers. */
function formatNumber(value: number, fractionDigits: number): string {
  let format = FORMATS.get(fractionDigits);
  if (!format) {
    format = new Intl.NumberFormat('id-ID', { maximumFractionDigits: fractionDigits });
    FORMATS.set(fractionDigits, format);
  }
  return format.format(value);
}

interface Slot {
  labels: string[];
  money: boolean;
  /** Counted per a unit: the learner's total, or their per-unit price times the count. */
  per?: string;
  unit?: string;
}

/** What each number of the formula stands for, from the passage around it; undefined when one is unnamed. */
function slotsOf(text: string, formulaStart: number, formulaEnd: number, numbers: number[]): Slot[] | undefined {
  const named = amountsIn(text).filter((a) => a.end <= formulaStart || a.start >= formulaEnd);
  const used = new Set<Amount>();
  const slots: (Slot | undefined)[] = numbers.map((value) => {
    const same = named.find((a) => !used.has(a) && a.value === value && a.labels.length > 0);
    if (!same) return undefined;
    used.add(same);
    return { labels: same.labels, money: same.money, unit: same.money ? undefined : same.labels[same.labels.length - 1] };
  });
  // "Rp1.000 per bungkus" appears in the formula as its total for the count of bungkus
  numbers.forEach((value, i) => {
    if (slots[i]) return;
    const perUnit = named.find((a) => {
      if (used.has(a) || !a.per || a.labels.length === 0) return false;
      const count = slots.find((s) => s?.unit === a.per);
      return count !== undefined && Math.abs(a.value * numbers[slots.indexOf(count)] - value) < 1e-9;
    });
    if (!perUnit) return;
    used.add(perUnit);
    slots[i] = { labels: perUnit.labels, money: perUnit.money, per: perUnit.per };
  });
  return slots.every((s) => s !== undefined) ? (slots as Slot[]) : undefined;
}

interface Formula {
  tokens: Token[];
  slots: Slot[];
}

// A passage's calculations, kept between questions: the same passages come back question after question.
const formulaCache = new Map<string, Formula[]>();
const FORMULA_CACHE_SIZE = 5_000;

/** The calculations of a passage whose every number the passage names. */
function formulasIn(passage: string): Formula[] {
  const cached = formulaCache.get(passage);
  if (cached) return cached;
  const found: Formula[] = [];
  for (const match of passage.matchAll(FORMULA)) {
    const tokens = tokenize(match[0]);
    const numbers = tokens.flatMap((t) => (t.kind === 'number' ? [t.value] : []));
    if (numbers.length < 2) continue;
    const slots = slotsOf(passage, match.index, match.index + match[0].length, numbers);
    if (slots) found.push({ tokens, slots });
  }
  if (formulaCache.size >= FORMULA_CACHE_SIZE) formulaCache.clear();
  formulaCache.set(passage, found);
  return found;
}

/**
 * The passage's calculation done with the question's numbers, as the reply's line
 * ("Hitungan saya: (200.000 + 50.000 + 50.000) ÷ 50 = Rp 6.000 per bungkus"); undefined when the
 * passage shows no calculation, or the question's numbers do not name every one of its parts.
 */
export function workedFigure(passage: string, question: string): string | undefined {
  const formulas = formulasIn(passage);
  if (formulas.length === 0) return undefined;
  const given = amountsIn(question).filter((a) => a.labels.length > 0 || a.per);
  if (given.length === 0) return undefined;
  for (const { tokens, slots } of formulas) {
    const used = new Set<Amount>();
    const values: number[] = [];
    for (const slot of slots) {
      const amount = given.find((a) => !used.has(a) && a.labels.some((l) => slot.labels.includes(l)));
      if (!amount) break;
      used.add(amount);
      values.push(amount.value);
    }
    // every number asked with must have its place in the calculation
    if (values.length !== slots.length || used.size !== given.length) continue;
    slots.forEach((slot, i) => {
      const amount = [...used][i];
      if (slot.per && amount.per === slot.per) {
        const count = slots.findIndex((s) => s.unit === slot.per);
        values[i] = amount.value * values[count];
      }
    });
    const result = evaluate(tokens, values);
    if (!Number.isFinite(result)) continue;
    const money = slots.some((s) => s.money);
    const last = tokens[tokens.length - 1];
    const divisor =
      last.kind === 'number' && tokens[tokens.length - 2]?.kind === 'op' && (tokens[tokens.length - 2] as { op: string }).op === '÷';
    const unit = divisor ? slots[slots.length - 1].unit : undefined;
    const figure = `${money ? 'Rp ' : ''}${formatNumber(result, money ? 0 : 2)}${unit ? ` per ${unit}` : ''}`;
    return `Hitungan saya: ${render(tokens, values)} = ${figure}`;
  }
  return undefined;
}

/**
 * Reading a learner's chat prompt: words, Indonesian stop-words, light affix handling, the
 * chat-style forms learners type on a phone and the few conversational intents the built-in
 * assistant answers without searching.
 */
import { CHAT_FORMS, REGIONAL_WORDS } from './chat_words.js';

// Function words and chat filler that say nothing about the topic asked for.
const STOP_WORDS = new Set(
  `ada adakah adalah agar aja aku akan akankah anda apa apakah apalagi atau bagaimana bagaimanakah
  bagi bahwa banyak beberapa begini begitu belum berapa berikan beri bisa bisakah boleh bolehkah
  bukan cara caranya coba contoh contohnya dalam dan dapat dari deh dengan dgn di dia dong dulu
  gimana gmn gitu hal harus ialah ini itu jadi jelas jelaskan jelasin juga kah kalau kami kamu
  kan karena kasih ke kenapa kita kok lagi lah lain lanjut lebih maka mana masih mau mengapa
  mengenai menjelaskan menurut mereka minta mohon nih nya oleh pada para perlu pun saja sama
  saya sebagai sebuah secara sedang sehingga sekali selain semua seperti serta siapa sih soal
  sudah supaya tahu tapi tentang terangkan tersebut tidak tolong tuh untuk utk yaitu yang yg ya
  ceritakan detail detailnya maksud maksudnya ingin pengen pingin bantu bantuan tanya bertanya
  pertanyaan belajar pelajari mempelajari halo hai hallo hello helo hi pagi siang sore malam
  selamat terima makasih thanks trims sebutkan berikut daftar semua list ok oke baik baiklah tadi
  kunci jawab jawaban jawabannya benar nomor lakukan kerjakan fungsi kegunaan fitur ngapain kau
  kak kakak bang mas mbak pak bu bapak ibu min admin bot gan dik teman
  buat membuat bikin dibuat pakai memakai bagus kapan lalu bila jika apabila sebaiknya seharusnya
  berapakah seberapa dimana kemana darimana kemudian
  tips tip trik saran tiap setiap banget memang paling`.split(/\s+/),
);

// Words that name a kind of material rather than a topic: they steer the answer, not the search.
const MODULE_WORDS = new Set(['modul', 'modulnya', 'materi', 'materinya', 'bacaan', 'pdf', 'video']);
const QUIZ_WORDS = new Set(['kuis', 'kuisnya', 'quiz', 'quis', 'ujian', 'latihan', 'tes', 'test']);

const GREETING =
  /^(halo+|hai+|hallo+|hello|helo|hi+|hey|pagi|siang|sore|malam|selamat (pagi|siang|sore|malam|datang)|assalamu ?alaikum|salam|permisi|punten|met (pagi|siang|sore|malam))\b/;
const THANKS = /\b(terima ?kasih|makasih|makasi|trims|thanks|thank you|thx|tengkyu|nuhun|matur nuwun)\b/;
const CAPABILITIES =
  /\b(apa (saja )?yang (bisa|dapat) (kamu|anda|kau) (lakukan|bantu|kerjakan)|(kamu|anda) bisa (apa|bantu apa|ngapain)|bisa bantu apa|siapa (kamu|anda)|kamu (itu )?siapa|apa (fungsi|kegunaan)mu|cara (pakai|menggunakan) (chat|asisten)|fitur)\b/;
const FOLLOW_UP =
  /\b(lebih lanjut|lebih detail|lebih jelas|lebih dalam|jelaskan lagi|lanjut(kan)?|terus(kan)?|selanjutnya|detailnya|maksudnya|contohnya|apa lagi|yang tadi|itu tadi|tadi|^lalu( apa)?$|^terus( apa)?$|^kemudian( apa)?$|^lalu apa lagi$)\b/;
const LISTING = /\b(apa saja|apa aja|daftar|semua|ada apa|list)\b/;
const ANSWER_REQUEST = /\b(kunci jawaban|jawabannya|jawaban (soal|kuis|nomor|no)|jawaban yang benar|jawaban benar)\b/;

/** Lower-case letters and digits only, words separated by single spaces. */
export function normalize(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function words(text: string): string[] {
  const normal = normalize(text);
  return normal === '' ? [] : normal.split(' ');
}

/** Drops the particles and possessive endings that glue onto Indonesian words. */
function stripParticles(word: string): string {
  const stripped = word.replace(/(nya|lah|kah|pun)$/, '');
  return stripped.length >= 3 ? stripped : word;
}

/** The words the catalogue uses, with how often: what a mistyped word is corrected towards. */
export interface Vocabulary {
  counts: Map<string, number>;
  /** The same words sorted, to ask whether any starts with a given form. */
  sorted: string[];
}

export function buildVocabulary(texts: Iterable<string>): Vocabulary {
  const counts = new Map<string, number>();
  for (const text of texts) for (const word of words(text)) if (!/\d/.test(word)) counts.set(word, (counts.get(word) ?? 0) + 1);
  return { counts, sorted: [...counts.keys()].sort() };
}

/** Where the first word not sorting before `prefix` is. */
function lowerBound(list: string[], prefix: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < prefix) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function hasPrefix(vocabulary: Vocabulary, prefix: string): boolean {
  const list = vocabulary.sorted;
  const lo = lowerBound(list, prefix);
  return lo < list.length && list[lo].startsWith(prefix);
}

/** The catalogue's words that start with `prefix`, or undefined when there are more than `max`. */
export function wordsStartingWith(vocabulary: Vocabulary, prefix: string, max: number): string[] | undefined {
  const list = vocabulary.sorted;
  const found: string[] = [];
  for (let i = lowerBound(list, prefix); i < list.length && list[i].startsWith(prefix); i += 1) {
    if (found.length === max) return undefined;
    found.push(list[i]);
  }
  return found;
}

const TYPED_FORMS = new Map<string, string>([
  ...Object.entries(CHAT_FORMS),
  ...REGIONAL_WORDS.map(([word, standard]): [string, string] => [word, standard]),
]);
/** Standard words the chat forms stand for: known even when the catalogue never uses them. */
const STANDARD_WORDS = new Set([...TYPED_FORMS.values()].flatMap((v) => v.split(' ')));

/** A word this reader understands as it stands: a function word, or found in the catalogue. */
function known(word: string, vocabulary: Vocabulary | undefined): boolean {
  if (STOP_WORDS.has(word) || STANDARD_WORDS.has(word) || TYPED_FORMS.has(word) || MODULE_WORDS.has(word) || QUIZ_WORDS.has(word))
    return true;
  if (!vocabulary) return true;
  return variants(word).some((form) => vocabulary.counts.has(form) || (form.length >= 4 && hasPrefix(vocabulary, form)));
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** The catalogue's most used word one letter away (a letter wrong, missing, extra or swapped). */
function corrected(word: string, vocabulary: Vocabulary): string | undefined {
  const candidates = new Set<string>();
  for (let i = 0; i <= word.length; i += 1) {
    const head = word.slice(0, i);
    const tail = word.slice(i);
    if (tail) candidates.add(head + tail.slice(1));
    if (tail.length > 1) candidates.add(head + tail[1] + tail[0] + tail.slice(2));
    for (const letter of LETTERS) {
      candidates.add(head + letter + tail);
      if (tail) candidates.add(head + letter + tail.slice(1));
    }
  }
  candidates.delete(word);
  let best: string | undefined;
  let bestCount = 0;
  for (const candidate of candidates) {
    const count = vocabulary.counts.get(candidate) ?? (STOP_WORDS.has(candidate) ? 1 : 0);
    if (count > bestCount) {
      best = candidate;
      bestCount = count;
    }
  }
  return best;
}

/** Two known words typed without the space between them ("hargapokok"), or nothing. */
function splitGlued(word: string, vocabulary: Vocabulary): string[] | undefined {
  for (let i = word.length - 3; i >= 2; i -= 1) {
    const left = word.slice(0, i);
    const right = word.slice(i);
    const whole = (part: string) => STOP_WORDS.has(part) || TYPED_FORMS.has(part) || vocabulary.counts.has(stripParticles(part));
    if (whole(left) && whole(right)) return [left, right];
  }
  return undefined;
}

/** "bagaimanaaa" → "bagaimana", "mantaap" stays: runs of three or more letters are typed for effect. */
function unstretched(word: string, vocabulary: Vocabulary | undefined): string {
  if (!/(.)\1\1/.test(word)) return word;
  const double = word.replace(/(.)\1+/g, (run: string, letter: string) => (run.length >= 3 ? letter + letter : run));
  const single = word.replace(/(.)\1\1+/g, '$1');
  return known(double, vocabulary) && !known(single, vocabulary) ? double : single;
}

/** One typed word as the standard word(s) it stands for. */
function readWord(raw: string, vocabulary: Vocabulary | undefined): string[] {
  const word = unstretched(raw, vocabulary);
  const typed = TYPED_FORMS.get(word) ?? TYPED_FORMS.get(stripParticles(word));
  if (typed) return typed.split(' ');
  if (/\d/.test(word) || !vocabulary || known(word, vocabulary)) return [word];
  if (word.length >= 6) {
    const parts = splitGlued(word, vocabulary);
    if (parts) return parts.flatMap((part) => readWord(part, vocabulary));
  }
  if (word.length >= 5) {
    const fixed = corrected(word, vocabulary) ?? corrected(stripParticles(word), vocabulary);
    if (fixed) return [fixed];
  }
  return [word];
}

// An amount or count as typed: "200rb", "1,5jt", "Rp 50.000", "50"; it is not a topic word.
const AMOUNT = /(?:\brp\.?\s*|\b)\d+(?:[.,]\d+)*\s*(?:rb|ribu|jt|juta|k)?\b/gi;

/**
 * A chat prompt as the words to read it by: short forms and regional words spelled out,
 * stretched letters shortened, glued words split, one-letter typos of longer words corrected
 * against the catalogue's vocabulary, numbers and amounts left out.
 */
export function readTyped(prompt: string, vocabulary?: Vocabulary): string {
  const spaced = prompt
    .replace(/([a-z]{2,})2\b/gi, '$1') // "foto2": the doubled word, once
    .replace(AMOUNT, ' ');
  return words(spaced)
    .flatMap((word) => readWord(word, vocabulary))
    .join(' ');
}

// Everyday words for what the material names otherwise ("hp" for the module's "ponsel").
const SYNONYM_GROUPS = [
  ['ponsel', 'hp', 'handphone', 'smartphone', 'gawai'],
  ['foto', 'memotret', 'potret', 'fotografi', 'gambar'],
  ['pemasaran', 'jualan', 'jual', 'berjualan', 'menjual', 'dagang', 'dagangan', 'berdagang', 'promosi', 'iklan', 'pembeli'],
  ['digital', 'online', 'daring', 'internet', 'sosial', 'marketplace'],
  ['laba', 'untung', 'keuntungan', 'rugi'],
  ['keuangan', 'uang', 'duit', 'modal', 'kas', 'pembukuan'],
  ['kemasan', 'bungkus', 'packaging', 'wadah'],
  ['kompos', 'pupuk'],
  ['pertanian', 'tani', 'bertani', 'kebun', 'tanaman', 'tanam'],
  ['kuliner', 'masak', 'memasak', 'makanan', 'camilan', 'olahan', 'resep'],
  ['branding', 'merek', 'merk', 'brand', 'logo'],
];
const SYNONYMS = new Map<string, string[]>();
for (const group of SYNONYM_GROUPS) {
  for (const word of group)
    SYNONYMS.set(
      word,
      group.filter((other) => other !== word),
    );
}

/**
 * The forms of a word worth looking for: the word itself, then without its suffix and prefix
 * ("memasarkan" → "memasar" → "asar", found inside "pemasaran"). Derived forms shorter than
 * four letters match too much and are left out. Everyday synonyms come last.
 */
export function variants(word: string): string[] {
  const known = variantCache.get(word);
  if (known) return known;
  const forms = formsOf(word);
  if (variantCache.size >= VARIANT_CACHE_SIZE) variantCache.clear();
  variantCache.set(word, forms);
  return forms;
}

// Worked out once per word: every question looks up the same few hundred words again and again.
const variantCache = new Map<string, string[]>();
const VARIANT_CACHE_SIZE = 20_000;

function formsOf(word: string): string[] {
  const base = stripParticles(word);
  const forms = [base];
  const unsuffixed = base.replace(/(kan|an|i)$/, '');
  if (unsuffixed !== base && unsuffixed.length >= 4) forms.push(unsuffixed);
  const root = unsuffixed.replace(/^(meng|meny|mem|men|me|peng|peny|pem|pen|pe|ber|be|ter|di|ke|se)/, '');
  if (root !== unsuffixed && root.length >= 4) forms.push(root);
  // chat's own affixes: "ngaduk", "ngerendam", "nyiram", "bersihin"
  const chatRoot = base
    .replace(/in$/, '')
    .replace(/^(di|ke)/, '')
    .replace(/^nge(?=[^aeiou])/, '')
    .replace(/^ng(?=[aeiou])/, '')
    .replace(/^ny(?=[aeiou])/, 's');
  if (chatRoot !== base && chatRoot.length >= 4) forms.push(chatRoot);
  // "nyetak" is "cetak" as often as "nyiram" is "siram"
  if (chatRoot.startsWith('s') && /^(di|ke)?ny[aeiou]/.test(base) && chatRoot.length >= 4) forms.push(`c${chatRoot.slice(1)}`);
  for (const form of [...forms]) forms.push(...(SYNONYMS.get(form) ?? []));
  return [...new Set(forms)];
}

export interface PromptAnalysis {
  /** Topic words, stop-words and material words removed, in prompt order, unique. */
  terms: string[];
  greeting: boolean;
  thanks: boolean;
  capabilities: boolean;
  followUp: boolean;
  wantsModules: boolean;
  wantsQuizzes: boolean;
  asksForAnswers: boolean;
  /** Asks what there is ("modul apa saja?") rather than about a topic. */
  listing: boolean;
}

export function analysePrompt(prompt: string, vocabulary?: Vocabulary): PromptAnalysis {
  const normal = readTyped(prompt, vocabulary);
  const all = normal === '' ? [] : normal.split(' ');
  const terms: string[] = [];
  let wantsModules = false;
  let wantsQuizzes = false;
  for (const word of all) {
    if (MODULE_WORDS.has(word)) wantsModules = true;
    else if (QUIZ_WORDS.has(word)) wantsQuizzes = true;
    else if (word.length >= 3 && !STOP_WORDS.has(word) && !STOP_WORDS.has(stripParticles(word))) {
      const term = stripParticles(word);
      if (!terms.includes(term)) terms.push(term);
    }
  }
  return {
    terms,
    greeting: GREETING.test(normal),
    thanks: THANKS.test(normal),
    capabilities: CAPABILITIES.test(normal),
    followUp: FOLLOW_UP.test(normal),
    wantsModules,
    wantsQuizzes,
    asksForAnswers: ANSWER_REQUEST.test(normal),
    listing: LISTING.test(normal),
  };
}

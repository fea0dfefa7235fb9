/**
 * Reading a learner's chat prompt: words, Indonesian stop-words, light affix handling and the
 * few conversational intents the built-in assistant answers without searching.
 */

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
  tips tip trik saran`.split(/\s+/),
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
  const base = stripParticles(word);
  const forms = [base];
  const unsuffixed = base.replace(/(kan|an|i)$/, '');
  if (unsuffixed !== base && unsuffixed.length >= 4) forms.push(unsuffixed);
  const root = unsuffixed.replace(/^(meng|meny|mem|men|me|peng|peny|pem|pen|pe|ber|be|ter|di|ke|se)/, '');
  if (root !== unsuffixed && root.length >= 4) forms.push(root);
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

export function analysePrompt(prompt: string): PromptAnalysis {
  const normal = normalize(prompt);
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

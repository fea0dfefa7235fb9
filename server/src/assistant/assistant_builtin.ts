/*
 * Writes the catalogue replies as plain Indonesian lines, without database access or state of its
 * own. composeReply chooses one kind of reply from the prompt's analysis and the material found,
 * and the helpers build its lines, joined by line breaks. Catalogue text goes through plain,
 * directly or by way of clip, before it is placed in a line, so that stray asterisks or line
 * breaks can't upset the bold runs and bullets.
 */
import type { CatalogueMatches, CategorySummary, ModuleEntry, QuizEntry } from './assistant_catalogue.js';
import type { PromptAnalysis } from './assistant_text.js';
import { declineReply } from './passage_reply.js';

/** What the built-in assistant knows when it writes a reply. */
export interface ReplyInput {
  analysis: PromptAnalysis;
  /** The words the reply is about: the prompt's own, or the earlier topic for a follow-up. */
  topicTerms: string[];
  /** True when the topic was carried over from an earlier exchange. */
  continued: boolean;
  /**
   * Already filtered for relevance by the caller; when both lists are empty, the reply becomes
   * small talk or a polite refusal.
   */
  material: CatalogueMatches;
  categories: CategorySummary[];
  /**
   * Filled only when the prompt asks for quizzes, the one case in which overviewReply reads it.
   */
  quizTitles: string[];
  /** Question texts of the best quiz, for a "tell me more" answer. */
  sampleQuestions: string[];
}

const THANKS_REPLY = 'Sama-sama! Semoga belajarnya lancar. Kalau ada yang ingin ditanyakan lagi, tulis saja di sini.';
const QUIZ_PLACE = 'Beranda → Kuis → Lihat Semua';

/** Catalogue text as one plain line: no line breaks, and no "**" that would break the bold runs. */
function plain(text: string): string {
  // Asterisks go first, so the gap they leave is collapsed too: "a ** b" becomes "a b".
  return text.replace(/\*+/g, '').replace(/\s+/g, ' ').trim();
}

function clip(text: string, max: number): string {
  const line = plain(text);
  if (line.length <= max) return line;
  const cut = line.slice(0, max);
  const space = cut.lastIndexOf(' ');
  // Cuts at the last space unless that would lose too much. With max 100, a space at 75 is used,
  // but if the last one is at 40 the word is cut at 100. Trailing punctuation is dropped so the
  // ellipsis doesn't follow a comma; it can make the result one character longer than max.
  return `${(space > max * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,.;:]+$/, '')}…`;
}

function firstSentence(text: string, max = 120): string {
  const line = plain(text);
  // The mark must be followed by a space or the end of the text, so "Pakai 2.5 liter air. Aduk."
  // yields "Pakai 2.5 liter air." and does not stop inside the number. Text without such a mark is
  // used whole, up to max.
  const end = line.search(/[.!?](\s|$)/);
  return clip(end >= 0 ? line.slice(0, end + 1) : line, max);
}

function withFullStop(text: string): string {
  // The ellipsis counts as an ending, so text shortened by clip doesn't get a full stop after it.
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

function modulePlace(module: ModuleEntry): string {
  return module.category ? `Beranda → kategori ${plain(module.category)}` : 'Beranda → Modul berdasarkan Kategori';
}

function moduleLine(module: ModuleEntry): string {
  // Each phrase brings its own leading space, so a module with neither PDF nor video leaves no gap
  // in the line.
  const media =
    module.hasPdf && module.hasVideo ? ' Berisi PDF dan video.' : module.hasVideo ? ' Berisi video.' : module.hasPdf ? ' Berisi PDF.' : '';
  // A description of nothing but spaces counts as missing, and the category takes its place.
  const summary = module.description.trim()
    ? withFullStop(firstSentence(module.description))
    : `Modul ${module.category ? `kategori ${plain(module.category)}` : 'belajar'}.`;
  return `• **${plain(module.title)}**: ${summary}${media} Ada di ${modulePlace(module)}.`;
}

function quizLine(quiz: QuizEntry): string {
  // A quiz with no counted questions shows no number rather than "0 soal".
  const count = quiz.questionCount > 0 ? ` (${quiz.questionCount} soal)` : '';
  // The description comes first, then a question that matched the topic, which shows why the quiz
  // was found, and last a general phrase.
  const about = quiz.description.trim()
    ? withFullStop(firstSentence(quiz.description))
    : quiz.matchedQuestions.length > 0
      ? `Menguji pemahaman, misalnya: "${clip(quiz.matchedQuestions[0], 80)}"`
      : 'Uji pemahaman Anda.';
  // The quoted example ends in a quotation mark and gets its full stop here; the other two texts
  // already have one and stay as they are.
  return `• **${plain(quiz.title)}**${count}: ${withFullStop(about)} Kerjakan di ${QUIZ_PLACE}.`;
}

function categoryHint(categories: CategorySummary[]): string {
  // Categories without a name are dropped before the limit of six, so they don't use up a place.
  const named = categories.filter((c) => c.name.trim() !== '').slice(0, 6);
  if (named.length === 0) return 'Saat ini belum ada materi di aplikasi. Coba lagi nanti setelah modul ditambahkan.';
  return `Materi yang tersedia ada di kategori ${named.map((c) => `**${plain(c.name)}**`).join(', ')}. Anda bisa melihat semuanya di Beranda → Modul berdasarkan Kategori.`;
}

function greetingReply(input: ReplyInput): string {
  const example = input.categories.find((c) => c.name.trim() !== '');
  const hint = example ? `, misalnya tentang **${plain(example.name)}**` : '';
  return `Halo! Saya asisten belajar Lumbaruta. Tanyakan topik yang ingin Anda pelajari${hint}, nanti saya tunjukkan modul dan kuis yang cocok.`;
}

function capabilitiesReply(input: ReplyInput): string {
  return [
    'Saya asisten belajar Lumbaruta. Saya bisa:',
    '• mencarikan **modul** yang membahas topik yang Anda tanyakan dan memberi tahu letaknya di aplikasi,',
    '• menunjukkan **kuis** untuk menguji pemahaman Anda,',
    '• menjelaskan lebih lanjut materi yang sedang kita bahas (ketik "jelaskan lebih lanjut").',
    categoryHint(input.categories),
  ].join('\n');
}

function overviewReply(input: ReplyInput): string {
  const lines: string[] = [];
  // Modules are left out only when the prompt asks for quizzes alone; asking for both gives both
  // lists.
  if (input.analysis.wantsModules || !input.analysis.wantsQuizzes) {
    const named = input.categories.filter((c) => c.name.trim() !== '');
    if (named.length === 0) lines.push('Belum ada modul di aplikasi saat ini.');
    else {
      lines.push('Modul yang tersedia, per kategori:');
      for (const c of named) lines.push(`• **${plain(c.name)}**: ${c.moduleCount} modul, di Beranda → kategori ${plain(c.name)}.`);
    }
  }
  if (input.analysis.wantsQuizzes) {
    if (input.quizTitles.length === 0) lines.push('Belum ada kuis saat ini.');
    else {
      lines.push(`Kuis yang bisa Anda kerjakan (di ${QUIZ_PLACE}):`);
      for (const title of input.quizTitles) lines.push(`• **${plain(title)}**`);
    }
  }
  lines.push('Sebutkan topik yang ingin Anda pelajari, nanti saya carikan materi yang paling cocok.');
  return lines.join('\n');
}

function noMatchReply(input: ReplyInput): string {
  return declineReply(input.categories).text;
}

function materialReply(input: ReplyInput): string {
  const { modules, quizzes } = input.material;
  // Quizzes lead only when they alone were asked for. In every other case modules come first, in
  // line with the closing advice to read before trying the quiz.
  const showQuizzesFirst = input.analysis.wantsQuizzes && !input.analysis.wantsModules;
  const lines: string[] = [];
  if (input.analysis.greeting) lines.push('Halo!');
  if (input.analysis.asksForAnswers)
    lines.push('Saya tidak memberikan kunci jawaban kuis, tetapi materi ini akan membantu Anda menemukannya sendiri.');
  const moduleLines = modules.map((m) => moduleLine(m.item));
  const quizLines = quizzes.map((q) => quizLine(q.item));
  lines.push('Materi yang paling sesuai dengan pertanyaan Anda:');
  lines.push(...(showQuizzesFirst ? [...quizLines, ...moduleLines] : [...moduleLines, ...quizLines]));
  lines.push(
    modules.length > 0 && quizzes.length > 0
      ? 'Baca modulnya dulu, lalu coba kuisnya. Ketik "jelaskan lebih lanjut" bila ingin penjelasan lebih rinci.'
      : 'Ketik "jelaskan lebih lanjut" bila ingin penjelasan lebih rinci.',
  );
  return lines.join('\n');
}

/** "Tell me more" about the topic already under discussion: the best module and quiz in depth. */
function detailReply(input: ReplyInput): string {
  // composeReply calls this only when something was found, so at least one of the two is set and
  // the reply is not empty.
  const top = input.material.modules[0]?.item;
  const quiz = input.material.quizzes[0]?.item;
  const lines: string[] = [];
  if (top) {
    lines.push(`Lebih lanjut tentang **${plain(top.title)}**:`);
    // Allows up to 400 characters of the description, where the list of hits shows just its first
    // sentence, cut at 120.
    lines.push(
      top.description.trim()
        ? withFullStop(clip(top.description, 400))
        : 'Modul ini belum memiliki deskripsi; isinya ada di dokumen dan videonya.',
    );
    const how = top.hasPdf && top.hasVideo ? 'Tonton videonya, lalu baca PDF-nya' : top.hasVideo ? 'Tonton videonya' : 'Baca PDF-nya';
    lines.push(`${how} di ${modulePlace(top)} → ${plain(top.title)}.`);
  }
  if (quiz) {
    lines.push(`Untuk berlatih, kerjakan **${plain(quiz.title)}** di ${QUIZ_PLACE}.`);
    const questions = input.sampleQuestions.filter((q) => q.trim() !== '');
    // The heading and the closing line make sense only around questions, so all three parts are
    // left out together.
    if (questions.length > 0) {
      lines.push('Beberapa hal yang ditanyakan di sana:');
      for (const q of questions) lines.push(`• ${clip(q, 100)}`);
      lines.push('Coba jawab sendiri setelah membaca modulnya.');
    }
  }
  // The first module was described above; the others are only named.
  if (input.material.modules.length > 1) {
    lines.push(
      `Materi terkait lainnya: ${input.material.modules
        .slice(1)
        .map((m) => `**${plain(m.item.title)}**`)
        .join(', ')}.`,
    );
  }
  return lines.join('\n');
}

/** The built-in assistant's reply, in Indonesian, from the catalogue alone. */
export function composeReply(input: ReplyInput): string {
  const { analysis, material } = input;
  const found = material.modules.length > 0 || material.quizzes.length > 0;
  // The order of these checks decides the reply. A question about what the assistant can do wins
  // even if its words happened to match material.
  if (analysis.capabilities) return capabilitiesReply(input);
  // Without a topic, a request for answers is handled before a listing, so asking for quiz answers
  // doesn't just bring up the quiz titles. A bare greeting passes both checks and is answered
  // below.
  if (input.topicTerms.length === 0) {
    if (analysis.asksForAnswers)
      return `Saya tidak memberikan kunci jawaban kuis. Sebutkan topik kuisnya, nanti saya tunjukkan modul yang membahasnya supaya Anda bisa menjawab sendiri.`;
    if (analysis.wantsModules || analysis.wantsQuizzes) return overviewReply(input);
  }
  if (!found) {
    // "halo kak" or "makasih banyak" carry a word or two that match nothing: still small talk.
    if (analysis.thanks) return THANKS_REPLY;
    // Comes after the thanks, so a prompt with both a greeting and thanks is answered as thanks.
    if (analysis.greeting) return greetingReply(input);
    return noMatchReply(input);
  }
  // Both conditions are needed: a bare "kuisnya?" can carry the topic over without being a
  // follow-up, and then gets the ordinary list with its quizzes first.
  if (input.continued && analysis.followUp) return detailReply(input);
  return materialReply(input);
}

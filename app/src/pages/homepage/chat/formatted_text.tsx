import type { MouseEvent } from 'react';
import type { ChatCitation } from '../../../models/chat_model';
import { useChatLinks } from './chat_links';
import { AppColors } from '../../../theme';

export interface TextSpan {
  text: string;
  bold: boolean;
  /** Set on a cited module's name (opens its page) and on its "halaman N" (opens the PDF there). */
  modulId?: string;
  page?: number;
}

const BOLD_RUN = /\*\*(.*?)\*\*/g;

/** "\n" written out as backslash + n in a reply means a line break. */
const withLineBreaks = (text: string) => text.replaceAll('\\n', '\n');

/**
 * Splits a reply into normal and bold spans: each "**...**" on one line is bold, anything else
 * (a lone or half-typed "**" included) stays literal.
 */
export function buildFormattedText(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD_RUN)) {
    if (match.index > last) spans.push({ text: withLineBreaks(text.slice(last, match.index)), bold: false });
    spans.push({ text: withLineBreaks(match[1]), bold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) spans.push({ text: withLineBreaks(text.slice(last)), bold: false });
  return spans;
}

const CITED_PAGE = /^(,\s*)(halaman (\d+))/;

/**
 * Marks the bold names of cited modules as module links, and the "halaman N" right after such a
 * name as a link into its PDF at that page. Bold text that names no cited module stays bold text.
 */
export function linkCitations(spans: TextSpan[], citations: ChatCitation[]): TextSpan[] {
  if (citations.length === 0) return spans;
  const out: TextSpan[] = [];
  let lastModule: string | undefined;
  for (const span of spans) {
    if (span.bold) {
      lastModule = citations.find((c) => c.title.trim() === span.text.trim())?.modulId;
      out.push(lastModule ? { ...span, modulId: lastModule } : span);
      continue;
    }
    const page = lastModule ? CITED_PAGE.exec(span.text) : null;
    if (lastModule && page) {
      out.push({ text: page[1], bold: false });
      out.push({ text: page[2], bold: false, modulId: lastModule, page: Number(page[3]) });
      const rest = span.text.slice(page[0].length);
      if (rest) out.push({ text: rest, bold: false });
    } else out.push(span);
    lastModule = undefined;
  }
  return out;
}

/** A reply as text nodes (never HTML), bold runs in weight 700, line breaks kept, cited modules and pages as links. */
export function FormattedText({ text, citations = [] }: { text: string; citations?: ChatCitation[] }) {
  const links = useChatLinks();
  const spans = links ? linkCitations(buildFormattedText(text), citations) : buildFormattedText(text);
  return (
    <span style={{ color: AppColors.textDark, fontSize: 16, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {spans.map((span, index) => {
        const { modulId, page } = span;
        if (links && modulId !== undefined) {
          const open = (event: MouseEvent) => {
            event.preventDefault();
            void (page === undefined ? links.openModule(modulId) : links.openPage(modulId, page));
          };
          // a link, not a button: it flows inside the sentence like the text around it
          return (
            <a key={index} href={`#modul-${modulId}`} className={`chat-link${span.bold ? ' chat-link--module' : ''}`} onClick={open}>
              {span.text}
            </a>
          );
        }
        return span.bold ? (
          <strong key={index} style={{ fontWeight: 700 }}>
            {span.text}
          </strong>
        ) : (
          <span key={index}>{span.text}</span>
        );
      })}
    </span>
  );
}

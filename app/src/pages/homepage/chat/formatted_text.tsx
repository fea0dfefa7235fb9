export interface TextSpan {
  text: string;
  bold: boolean;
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

/** A reply as text nodes (never HTML), bold runs in weight 700, line breaks kept. */
export function FormattedText({ text }: { text: string }) {
  return (
    <span style={{ color: '#2D3748', fontSize: 16, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {buildFormattedText(text).map((span, index) =>
        span.bold ? (
          <strong key={index} style={{ fontWeight: 700 }}>
            {span.text}
          </strong>
        ) : (
          <span key={index}>{span.text}</span>
        ),
      )}
    </span>
  );
}

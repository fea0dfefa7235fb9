/**
 * Material's quiz, category, timer, check-circle and forward-arrow shapes as plain SVG. A list
 * card draws them without MUI's styled icon (a style computation per icon as each card scrolls
 * in) and without an SVG image (painted anew for every card).
 */
const shapes = {
  quiz: (
    <>
      <path d="M4 6H2v14c0 1.1.9 2 2 2h14v-2H4z" />
      <path d="M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-5.99 13c-.59 0-1.05-.47-1.05-1.05 0-.59.47-1.04 1.05-1.04.59 0 1.04.45 1.04 1.04-.01.58-.45 1.05-1.04 1.05m2.5-6.17c-.63.93-1.23 1.21-1.56 1.81-.13.24-.18.4-.18 1.18h-1.52c0-.41-.06-1.08.26-1.65.41-.73 1.18-1.16 1.63-1.8.48-.68.21-1.94-1.14-1.94-.88 0-1.32.67-1.5 1.23l-1.37-.57C11.51 5.96 12.52 5 13.99 5c1.23 0 2.08.56 2.51 1.26.37.61.58 1.73.01 2.57" />
    </>
  ),
  category: (
    <>
      <path d="m12 2-5.5 9h11z" />
      <circle cx="17.5" cy="17.5" r="4.5" />
      <path d="M3 13.5h8v8H3z" />
    </>
  ),
  duration: (
    <path d="M9 1h6v2H9zm10.03 6.39 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M13 14h-2V8h2z" />
  ),
  done: <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z" />,
  arrow: <path d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />,
} as const;

export type CardIconName = keyof typeof shapes;

/** A decorative icon of 1em in the colour of its text (sized and coloured by quiz_card.css). */
export function CardIcon({ name }: { name: CardIconName }) {
  return (
    <svg className={`card-icon card-icon--${name}`} viewBox="0 0 24 24" aria-hidden focusable="false">
      {shapes[name]}
    </svg>
  );
}

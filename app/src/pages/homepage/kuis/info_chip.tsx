export type ChipTone = 'category' | 'duration' | 'done';

/** A small icon-and-text label tinted in its tone's colour (classes and icons in quiz_card.css). */
export function InfoChip({ label, tone }: { label: string; tone: ChipTone }) {
  return <span className={`info-chip info-chip--${tone}`}>{label}</span>;
}

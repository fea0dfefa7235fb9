import { CardIcon } from '../../../widgets/card_icon';

export type ChipTone = 'category' | 'duration' | 'done';

/** A small icon-and-text label tinted in its tone's colour (classes in quiz_card.css). */
export function InfoChip({ label, tone }: { label: string; tone: ChipTone }) {
  return (
    <span className={`info-chip info-chip--${tone}`}>
      <CardIcon name={tone} />
      {label}
    </span>
  );
}

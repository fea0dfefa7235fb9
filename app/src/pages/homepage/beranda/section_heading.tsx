import type { ReactNode } from 'react';

interface SectionHeadingProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** A control at the end of the line (e.g. "Lihat Semua"). */
  action?: ReactNode;
}

export function SectionHeading({ icon, title, subtitle, action }: SectionHeadingProps) {
  return (
    <div className="home-heading home-section__inset">
      <span className="home-heading__icon" aria-hidden>
        {icon}
      </span>
      <div className="home-heading__texts">
        <h2 className="home-heading__title">{title}</h2>
        {subtitle && <p className="home-heading__subtitle">{subtitle}</p>}
      </div>
      {action}
    </div>
  );
}

/** The placeholder of a section with nothing to show. */
export function EmptySection({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="home-empty">
      {icon}
      <p>{text}</p>
    </div>
  );
}

import type { ModulJson } from '../../../models/api_types';
import { useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ModuleCard } from './module_card';

/** Up to this many modules are simply laid out; longer lists build only the cards near the screen. */
export const PLAIN_LIST_LIMIT = 24;

interface ModuleListProps {
  modules: ModulJson[];
  onOpen: (modul: ModulJson) => void;
}

const cardKey = (modul: ModulJson, index: number) => `${String(modul.id)}-${index}`;

/** The unfiltered modules in one horizontal row. */
export function ModuleRow({ modules, onOpen }: ModuleListProps) {
  if (modules.length <= PLAIN_LIST_LIMIT) {
    return (
      <div className="home-row">
        {modules.map((modul, index) => (
          <ModuleCard key={cardKey(modul, index)} modul={modul} inRow onOpen={onOpen} />
        ))}
      </div>
    );
  }
  return <VirtualRow modules={modules} onOpen={onOpen} />;
}

// A row card's width (180) and the gap after it (16), as the style sheet draws them.
const ROW_STEP = 196;

function VirtualRow({ modules, onOpen }: ModuleListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: modules.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_STEP,
    overscan: 2,
  });
  return (
    <div className="home-row" ref={scroller}>
      <div className="home-row__track" style={{ width: virtualizer.getTotalSize() - 16 }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} className="home-row__item" style={{ transform: `translateX(${item.start}px)` }}>
            <ModuleCard modul={modules[item.index]} inRow onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The modules of one category in a two-column grid. */
export function ModuleGrid({ modules, onOpen }: ModuleListProps) {
  if (modules.length <= PLAIN_LIST_LIMIT) {
    return (
      <div className="home-grid">
        {modules.map((modul, index) => (
          <ModuleCard key={cardKey(modul, index)} modul={modul} inRow={false} onOpen={onOpen} />
        ))}
      </div>
    );
  }
  return <VirtualGrid modules={modules} onOpen={onOpen} />;
}

const COLUMNS = 2;

/** Grid rows are built as the page scrolls near them; the page's own scroll area moves them. */
function VirtualGrid({ modules, onOpen }: ModuleListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const scrollArea = () => list.current?.closest<HTMLElement>('.home-page__scroll') ?? null;
  const virtualizer = useVirtualizer({
    count: Math.ceil(modules.length / COLUMNS),
    getScrollElement: scrollArea,
    estimateSize: () => 232,
    overscan: 2,
    scrollMargin,
  });
  // The sections above (recent modules, chips) change height as they load, so this runs after
  // every render; it sets the margin only when it moved, which ends the chain.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const area = scrollArea();
    if (!area || !list.current) return;
    const margin = list.current.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    if (Math.abs(margin - scrollMargin) > 1) setScrollMargin(margin);
  });
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="home-grid home-grid--row"
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {modules.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((modul, offset) => (
            <ModuleCard key={cardKey(modul, row.index * COLUMNS + offset)} modul={modul} inRow={false} onOpen={onOpen} />
          ))}
        </div>
      ))}
    </div>
  );
}

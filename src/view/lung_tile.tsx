// The expandable tile of the lung cards: a heading row that opens a
// horizontally scrolling table.
import { useId, useState, type ReactNode } from 'react';
import './lung.css';

export interface LungTileProps {
  /** Shown before the title (the Extra card's lung picture). */
  leading?: ReactNode;
  title: string;
  /** Given: the tile is controlled by its list (a virtual list keeps it over scrolling). */
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  testId?: string;
  children: ReactNode;
}

export function LungTile({ leading, title, expanded, onExpandedChange, testId, children }: LungTileProps) {
  const [ownExpanded, setOwnExpanded] = useState(false);
  const open = expanded ?? ownExpanded;
  const bodyId = useId();
  const toggle = () => {
    if (expanded === undefined) setOwnExpanded(!open);
    onExpandedChange?.(!open);
  };
  return (
    <div className="lung-tile">
      <button type="button" className="lung-tile-head" aria-expanded={open} aria-controls={bodyId} onClick={toggle} data-testid={testId}>
        {leading}
        <span className="lung-tile-title">{title}</span>
        <svg className="lung-tile-chevron" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {open && (
        <div id={bodyId} className="lung-table-scroll">
          {children}
        </div>
      )}
    </div>
  );
}

/** A result table: one heading row, then the rows' cells in column order. */
export function LungTable({ titles, rows, testId }: { titles: readonly string[]; rows: readonly (readonly string[])[]; testId?: string }) {
  return (
    <table className="lung-table" data-testid={testId}>
      <thead>
        <tr>
          {titles.map((t) => (
            <th key={t} scope="col">
              {t}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells) => (
          <tr key={cells[0]}>
            {cells.map((cell, i) =>
              i === 0 ? (
                <th key={i} scope="row" style={{ fontWeight: 'normal', color: 'inherit', border: 0 }}>
                  {cell}
                </th>
              ) : (
                <td key={i}>{cell}</td>
              ),
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

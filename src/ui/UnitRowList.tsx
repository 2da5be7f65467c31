import { bandColour, rowCaption, type UnitRow } from '../domain/unitAnalysis.ts';
import './unitRows.css';

/** Unit rows in their given order: the name, "%x (c/t)" and a bar, both in the share's band colour. */
export function UnitRowList({ rows, label }: { rows: readonly UnitRow[]; label: string }) {
  return (
    <ul className="unit-rows" aria-label={label}>
      {rows.map((row) => {
        const colour = bandColour(row.percentage);
        return (
          <li key={row.unitId}>
            <div className="unit-line">
              <span>{row.unitName}</span>
              <span className="unit-share" style={{ color: colour }}>
                {rowCaption(row)}
              </span>
            </div>
            <div
              className="unit-track"
              role="progressbar"
              aria-label={row.unitName}
              aria-valuenow={row.percentage}
              aria-valuemin={0}
              aria-valuemax={100}
            >
              <div className="unit-bar" style={{ width: `${row.percentage}%`, background: colour }} />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

import './unitRows.css';

/** One drawn row: the unit's name, its "%x (c/t)" caption, the bar's width and the band colour. */
export interface UnitRowItem {
  id: string;
  name: string;
  caption: string;
  percentage: number;
  colour: string;
}

/** Unit rows in their given order: the name, the caption and a bar, both in the row's colour. */
export function UnitRowList({ rows, label }: { rows: readonly UnitRowItem[]; label: string }) {
  return (
    <ul className="unit-rows" aria-label={label}>
      {rows.map((row) => {
        return (
          <li key={row.id}>
            <div className="unit-line">
              <span>{row.name}</span>
              <span className="unit-share" style={{ color: row.colour }}>
                {row.caption}
              </span>
            </div>
            <div
              className="unit-track"
              role="progressbar"
              aria-label={row.name}
              aria-valuenow={row.percentage}
              aria-valuemin={0}
              aria-valuemax={100}
            >
              <div className="unit-bar" style={{ width: `${row.percentage}%`, background: row.colour }} />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

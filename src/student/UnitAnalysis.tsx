import { BookOpen } from 'lucide-react';
import { useMemo } from 'react';
import type { ActivityEntry } from '../domain/records.ts';
import { bandColour, rowCaption, unitRows } from '../domain/unitAnalysis.ts';

/** Share of correct answers among each unit's recent answers, weakest unit first. */
export function UnitAnalysis({ activityLog }: { activityLog?: readonly ActivityEntry[] | null }) {
  const rows = useMemo(() => unitRows(activityLog), [activityLog]);

  return (
    <section className="card">
      <h2 className="panel-heading">
        <BookOpen size={22} color="#7026b9" aria-hidden="true" />
        Konu Analizi (Son 15 Soru)
      </h2>
      {rows.length === 0 ? (
        <p className="unit-empty">Henüz yeterli veri yok. Test çözdükçe ünite analizlerin burada görünecektir.</p>
      ) : (
        <ul className="unit-rows" aria-label="Ünite sonuçları">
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
      )}
    </section>
  );
}

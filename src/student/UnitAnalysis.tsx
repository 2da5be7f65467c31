import { BookOpen } from 'lucide-react';
import { useMemo } from 'react';
import type { ActivityEntry } from '../domain/records.ts';
import { unitRows, unitRowView } from '../domain/unitAnalysis.ts';
import { UnitRowList } from '../ui/UnitRowList.tsx';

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
        <UnitRowList rows={rows.map(unitRowView)} label="Ünite sonuçları" />
      )}
    </section>
  );
}

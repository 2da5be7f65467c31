import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { summaryOfSet } from '../domain/classSummary.ts';
import { renderWithStore } from '../test/renderWithStore.tsx';
import { makeClassSetSummary } from '../test/records.ts';
import { ClassSummaryPanel } from './ClassSummaryPanel.tsx';

const NOW = new Date(2026, 2, 10, 14, 30);

function show(set = makeClassSetSummary()) {
  const rendered = renderWithStore(
    <ClassSummaryPanel
      title="8-A Sınıfı Durumu"
      description="Seçtiğiniz sınıfın performans özeti."
      summary={summaryOfSet(set)}
      failed=""
      onRetry={vi.fn()}
      now={NOW}
      onDownloadReport={vi.fn()}
    />,
    { route: '/teacher/dashboard' },
  );
  return { ...rendered, events: userEvent.setup() };
}

describe('ClassSummaryPanel: units and who has not done today', () => {
  test('both cards stand under the two cards of the summary, in this order', () => {
    show();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Analizler',
      'Son Aktiviteler',
      'Ünite Analizi',
      'Bugün Görevini Yapmayanlar',
    ]);
    // The analysis box keeps its status text.
    expect(screen.getByText('Öğrenci Yok')).toBeInTheDocument();
  });

  test('nothing to list: the two empty texts', () => {
    show(makeClassSetSummary({ totalStudents: 2 }));
    expect(screen.getByText('Henüz yeterli cevap yok.')).toBeInTheDocument();
    expect(screen.getByText('Herkes bugünkü görevini tamamladı. 🎉')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('units weakest first, as "%x (c/t)" in the colour of their band, with a bar of that width', () => {
    show(
      makeClassSetSummary({
        totalStudents: 3,
        units: [
          { unitId: 'unit-8-1', correct: 7, total: 10 },
          { unitId: 'unit-8-2', correct: 4, total: 10 },
          { unitId: 'unit-gone', correct: 1, total: 8 },
        ],
      }),
    );
    const list = screen.getByRole('list', { name: '8-A Sınıfı Durumu ünite analizi' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('.unit-line')?.textContent)).toEqual([
      'Bilinmeyen Ünite%13 (1/8)',
      'Üslü ve Kareköklü İfadeler%40 (4/10)',
      'Çarpanlar ve Katlar%70 (7/10)',
    ]);
    expect(rows.map((row) => (row.querySelector('.unit-share') as HTMLElement).style.color)).toEqual([
      'rgb(229, 20, 20)',
      'rgb(161, 103, 7)',
      'rgb(23, 132, 63)',
    ]);
    const bars = within(list).getAllByRole('progressbar');
    expect(bars.map((bar) => (bar.firstElementChild as HTMLElement).style.width)).toEqual(['13%', '40%', '70%']);
  });

  test('the members who have not done today, by name, each opening their statistics', async () => {
    const { events, location } = show(
      makeClassSetSummary({
        totalStudents: 3,
        notDoneToday: [
          { id: 's3', name: 'Zeynep Ak' },
          { id: 's1', name: 'Çağla Öz' },
          { id: 's2', name: 'Ceren Su' },
        ],
      }),
    );
    const list = screen.getByRole('list', { name: '8-A Sınıfı Durumu bugün görevini yapmayanlar' });
    const rows = within(list).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['CCeren Su', 'ÇÇağla Öz', 'ZZeynep Ak']);
    await events.click(rows[1]!);
    expect(location().pathname).toBe('/student-stats/s1');
  });
});

import { CalendarDays } from 'lucide-react';
import { useMemo } from 'react';
import {
  cellColour,
  cellTooltip,
  dayTotals,
  heatmapGrid,
  LEVEL_COLOURS,
  monthLabels,
  schoolYear,
  schoolYearTitle,
  WEEKDAY_LABELS,
} from '../domain/heatmap.ts';
import type { ActivityEntry } from '../domain/records.ts';

/** One school year of daily correct answers, a square per day. */
export function ActivityHeatmap({ activityLog }: { activityLog?: readonly ActivityEntry[] | null }) {
  const totals = useMemo(() => dayTotals(activityLog), [activityLog]);
  // The year and the grid follow the clock at every drawing.
  const now = new Date();
  const grid = heatmapGrid(now, totals);

  return (
    <div className="heatmap">
      <h2 className="panel-heading">
        <CalendarDays size={22} color="#7026b9" aria-hidden="true" />
        {schoolYearTitle(schoolYear(now))}
      </h2>
      {/* Focusable, so that keyboard users can scroll the year sideways on a narrow screen. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region must be reachable by keyboard */}
      <div className="heatmap-frame" role="region" aria-label="Aktivite takvimi" tabIndex={0}>
        <div className="heatmap-inner">
          <div className="heatmap-months" aria-hidden="true">
            {monthLabels(grid).map(({ label, column }) => (
              <span key={label} style={{ gridColumnStart: column + 1 }}>
                {label}
              </span>
            ))}
          </div>
          <div className="heatmap-body">
            <div className="heatmap-weekdays" aria-hidden="true">
              {WEEKDAY_LABELS.map((label, row) => (
                <span key={row}>{label}</span>
              ))}
            </div>
            <div className="heatmap-grid">
              {grid.map((column) => (
                <div key={column[0]?.dateStr} className="heatmap-column">
                  {column.map((cell) => {
                    const colour = cellColour(cell);
                    if (colour === null)
                      return <span key={cell.dateStr} className="heatmap-cell" data-date={cell.dateStr} />;
                    const tooltip = cellTooltip(cell);
                    return (
                      <span
                        key={cell.dateStr}
                        className="heatmap-cell heatmap-visible"
                        style={{ background: colour }}
                        title={tooltip}
                        role="img"
                        aria-label={tooltip}
                        data-date={cell.dateStr}
                      />
                    );
                  })}
                </div>
              ))}
            </div>
          </div>
        </div>
      </div>
      <div className="heatmap-legend" aria-hidden="true">
        <span>Daha az</span>
        {LEVEL_COLOURS.map((colour) => (
          <span key={colour} className="heatmap-legend-cell" style={{ background: colour }} />
        ))}
        <span>Daha fazla</span>
      </div>
    </div>
  );
}

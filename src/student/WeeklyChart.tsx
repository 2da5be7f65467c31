/*
 * Draws the week's values as an SVG line with a shaded area, dots and day labels, below their
 * average as text. The log becomes daily values, the values become points, and the same points
 * feed the area, the line, the dots and the label positions. The geometry comes from the domain
 * module, so this component holds only the markup and colours.
 */
import { TrendingUp } from 'lucide-react';
import { useId, useMemo } from 'react';
import type { ActivityEntry } from '../domain/records.ts';
import {
  areaPoints,
  averageText,
  CHART_HEIGHT,
  CHART_WIDTH,
  chartPoints,
  DAY_LABELS,
  GUIDE_LINES,
  LABEL_Y,
  PLOT_LEFT,
  PLOT_RIGHT,
  pointList,
  weekValues,
} from '../domain/weeklyChart.ts';

const BLUE = '#3b82f6';

/** Correct answers per day of the current week, Sunday to Saturday. */
export function WeeklyChart({ activityLog }: { activityLog?: readonly ActivityEntry[] | null }) {
  // Ids are shared by the whole document, and both the area's fill and the section's label refer
  // to theirs. A generated id keeps two charts on one page from using each other's gradient or
  // heading.
  const gradientId = useId();
  // The week is read from the clock whenever the log changes.
  const values = useMemo(() => weekValues(activityLog, new Date()), [activityLog]);
  // Values, points and DAY_LABELS are matched by index, so all three must keep the same day order;
  // otherwise a dot would stand above the wrong day.
  const points = chartPoints(values);

  return (
    <section className="card weekly-chart" aria-labelledby={`${gradientId}-title`}>
      <h2 className="panel-heading" id={`${gradientId}-title`}>
        <TrendingUp size={22} color={BLUE} aria-hidden="true" />
        Haftalık Değerlendirme
      </h2>
      <p className="weekly-caption">Günlük Ortalama Doğru</p>
      <p className="weekly-average">{averageText(values)}</p>
      <svg
        className="weekly-plot"
        viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={`Bu haftanın doğru sayıları: ${DAY_LABELS.map((day, i) => `${day} ${values[i]}`).join(', ')}`}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={BLUE} stopOpacity={0.4} />
            <stop offset="100%" stopColor={BLUE} stopOpacity={0} />
          </linearGradient>
        </defs>
        {GUIDE_LINES.map((y) => (
          <line key={y} x1={PLOT_LEFT} x2={PLOT_RIGHT} y1={y} y2={y} stroke="#ffffff10" strokeDasharray="4" />
        ))}
        <polygon points={pointList(areaPoints(points))} fill={`url(#${gradientId})`} data-testid="weekly-area" />
        <polyline
          points={pointList(points)}
          fill="none"
          stroke={BLUE}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          data-testid="weekly-line"
        />
        {points.map(({ x, y }, i) => (
          <circle key={i} cx={x} cy={y} r={4} fill="#fff" stroke={BLUE} strokeWidth={2} data-testid="weekly-dot" />
        ))}
        {points.map(({ x }, i) => (
          <text key={i} x={x} y={LABEL_Y} textAnchor="middle" fontSize={12} fill="#ffffff60">
            {DAY_LABELS[i]}
          </text>
        ))}
      </svg>
    </section>
  );
}

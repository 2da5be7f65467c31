/** A share in whole percent, halves rounded up; 0 when there is nothing to share. */
export function percent(part: number, whole: number): number {
  // Multiplying first keeps an exact half exact: (57 / 200) * 100 would give 28.499…
  return whole > 0 ? Math.floor((part * 100) / whole + 0.5) : 0;
}

/** The median of a list of numbers (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The lowest and the highest of a list of numbers. */
export function spread(values: readonly number[]): readonly [number, number] {
  return values.length ? [Math.min(...values), Math.max(...values)] : [Number.NaN, Number.NaN];
}

/** A median with its range, as the table shows it: "1234 (1100–1300)". */
export function withRange(value: number, range: readonly [number, number] | undefined, digits = 0): string {
  return range ? `${value.toFixed(digits)} (${range[0].toFixed(digits)}–${range[1].toFixed(digits)})` : value.toFixed(digits);
}

/** CPU time per request, as the table shows it. */
export function cpuPerRequest(us: number): string {
  return Number.isFinite(us) ? `${us.toFixed(0)} µs CPU/req` : 'CPU n/a';
}

/** Formats a table of rows as aligned plain text, the first row being the header. */
export function formatTable(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: readonly string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

// Judges rows against their budgets and prints them as one table.
import type { BenchRow } from './types'

export interface JudgedRow extends BenchRow {
  pass: boolean
}

/**
 * A row's own `pass` wins over its figures, and a row without a budget passes even when its value
 * is NaN.
 */
export function judge(row: BenchRow): JudgedRow {
  if (row.pass !== undefined) return { ...row, pass: row.pass }
  if (row.budget === undefined) return { ...row, pass: true }
  const comparison = row.comparison ?? '<='
  const pass =
    comparison === '<=' ? row.value <= row.budget : comparison === '>=' ? row.value >= row.budget : row.value === row.budget
  // Infinity would satisfy `>=` by itself, so a value that is not finite fails whatever the
  // comparison says.
  return { ...row, pass: Number.isFinite(row.value) && pass }
}

/**
 * Keeps four significant digits for display: 12346 prints as 12350. `judge` compares the unrounded
 * value, so 1000.4 against a budget of 1000 prints as 1000 and still fails.
 */
function figure(value: number, unit: string): string {
  const text = Number.isFinite(value) ? String(Number(value.toPrecision(4))) : 'error'
  return unit ? `${text} ${unit}` : text
}

export function formatTable(rows: JudgedRow[]): string {
  const cells = rows.map((row) => [
    row.name,
    figure(row.value, row.unit),
    row.budget === undefined ? '' : `${row.comparison ?? '<='} ${figure(row.budget, row.unit)}`,
    row.budget === undefined && row.pass ? '-' : row.pass ? 'PASS' : 'FAIL',
    row.note ?? '',
  ])
  const header = ['measure', 'value', 'budget', 'result', 'how / notes']
  // The title's length is the floor, so the table keeps its shape even with no rows.
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((line) => line[i]?.length ?? 0)))
  const line = (values: string[]) =>
    `| ${values.map((value, i) => (i === 1 || i === 2 ? value.padStart(widths[i] ?? 0) : value.padEnd(widths[i] ?? 0))).join(' | ')} |`
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...cells.map(line)].join('\n')
}

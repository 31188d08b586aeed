// Figures a long run reports: one JSON line each, appended to the file `LANTERNA_FIGURES_FILE` names
// (the reliability runner reads them into its table). Without the setting nothing is written.

import { appendFileSync } from 'node:fs'
import { readFileSync } from 'node:fs'

export function reportFigure(name: string, value: string): void {
  const file = process.env['LANTERNA_FIGURES_FILE']
  const engine = process.env['LANTERNA_TEST_POSTGRES'] ? 'PostgreSQL' : 'SQLite'
  if (file) appendFileSync(file, JSON.stringify({ name, engine, value }) + '\n')
}

/** How many cases a generated suite runs: a short form by default, more when the long run asks. */
export function caseCount(shortForm: number): number {
  const asked = Number(process.env['LANTERNA_LONG_RUN_CASES'] ?? '')
  return Number.isInteger(asked) && asked > 0 ? asked : shortForm
}

export const isLongRun = (): boolean => process.env['LANTERNA_LONG_RUN_CASES'] !== undefined

/** The resident memory of a process, in bytes (Linux). */
export function residentBytes(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return line?.[1] === undefined ? 0 : Number(line[1]) * 1024
}

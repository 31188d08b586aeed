// A long run's figure: one JSON line appended to the file LANTERNA_FIGURES_FILE names (the
// reliability runner's table); nothing without the setting.
import { appendFileSync } from 'node:fs'

export function reportFigure(name: string, value: string): void {
  const file = process.env['LANTERNA_FIGURES_FILE']
  if (file) appendFileSync(file, JSON.stringify({ name, engine: 'app', value }) + '\n')
}

// What every server benchmark prints the same way: a figure as min / median / max over its rounds,
// and the machine's load average beside it (the machine may be shared: compare only figures measured
// in the same run, alternately).

import { loadavg } from 'node:os'

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

/** "min / median / max", each with `digits` decimals. */
export function spread(values: readonly number[], digits = 0): string {
  if (values.length === 0) return 'no rounds'
  const f = (n: number): string =>
    n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
  return `${f(Math.min(...values))} / ${f(median(values))} / ${f(Math.max(...values))}`
}

export function loadAverage(): string {
  return `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')}`
}

/**
 * Runs each of `names` once per round, the order turning from round to round (so a drift of the
 * machine's load hits each alike); answers each name's figures in round order.
 */
export async function alternated<Name extends string>(
  rounds: number,
  names: readonly Name[],
  run: (name: Name, round: number) => Promise<number>,
): Promise<Record<Name, number[]>> {
  const figures = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Name, number[]>
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse()
    for (const name of order) figures[name].push(await run(name, round))
  }
  return figures
}

/** The server checkout named by `--against=DIR` (its `server/src/main.ts`), to measure beside this one. */
export function againstEntry(): string | undefined {
  const arg = process.argv.find((a) => a.startsWith('--against='))
  return arg === undefined ? undefined : `${arg.slice('--against='.length)}/server/src/main.ts`
}

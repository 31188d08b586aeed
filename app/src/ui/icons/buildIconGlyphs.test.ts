// The generator is run by hand; these keep its output honest.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

/**
 * Resolved from this folder, so the tests do not depend on the directory Jest is started in.
 */
const script = path.join(__dirname, '../../../scripts/buildIconGlyphs.mjs')

/**
 * Runs the generator in a Node process of its own. spawnSync does not throw on a non-zero exit, so
 * failures can be asserted through `status`, which is null if a signal ended the process. Both
 * output streams are joined, so it does not matter which one carries a message.
 */
function run(...args: string[]): { status: number | null; output: string } {
  const result = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' })
  return { status: result.status, output: result.stdout + result.stderr }
}

describe('buildIconGlyphs', () => {
  it('finds the committed glyphs up to date with the icon list', () => {
    const { status, output } = run('--check')
    // Checked before the status, so a failure prints what the generator said rather than just a
    // number.
    expect(output).toContain('up to date')
    expect(status).toBe(0)
  })

  it('fails, naming every icon that has no file, instead of substituting one', () => {
    // A fresh directory guarantees that no glyphs.ts exists beforehand; the last expectation
    // relies on that to show that nothing was written.
    const dir = mkdtempSync(path.join(tmpdir(), 'glyphs-'))
    const names = path.join(dir, 'names.json')
    const out = path.join(dir, 'glyphs.ts')
    // Two bad names, so stopping at the first one would fail the test.
    writeFileSync(names, JSON.stringify(['add', 'addd', 'star_squiggly']))
    const { status, output } = run('--names', names, '--out', out)
    expect(status).toBe(1)
    expect(output).toContain('addd (looked for filled/addd.svg)')
    expect(output).toContain('star_squiggly (looked for filled/star_squiggly.svg)')
    expect(() => readFileSync(out)).toThrow()
  })

  // The last two rows show that the "_outline" ending alone does not settle the folder.
  it.each([
    { kind: 'the outlined style', icon: 'visibility_outlined', file: 'outlined/visibility.svg' },
    { kind: 'the rounded style', icon: 'star_rounded', file: 'round/star.svg' },
    { kind: 'the sharp style', icon: 'add_sharp', file: 'sharp/add.svg' },
    { kind: 'an "_outline" name of the filled set', icon: 'mail_outline', file: 'filled/mail_outline.svg' },
    { kind: 'a retired name whose glyph lives on', icon: 'lock_outline', file: 'outlined/lock.svg' },
  ])('draws $icon ($kind) from $file', ({ icon, file }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'glyphs-'))
    const names = path.join(dir, 'names.json')
    const out = path.join(dir, 'glyphs.ts')
    writeFileSync(names, JSON.stringify([icon]))
    expect(run('--names', names, '--out', out).status).toBe(0)
    const svg = readFileSync(require.resolve(`@material-design-icons/svg/${file}`), 'utf8')
    const firstPath = /<path[^>]* d="([^"]+)"/.exec(svg)?.[1]
    // Without this, a pattern that matched nothing would pass undefined on to the comparison
    // below.
    expect(firstPath).toBeDefined()
    expect(readFileSync(out, 'utf8')).toContain(firstPath)
  })
})

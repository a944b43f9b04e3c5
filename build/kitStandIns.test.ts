import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { KIT_STAND_INS, kitStandIns, type StandIn } from './kitStandIns'

describe('in the installed kit', () => {
  it.each(KIT_STAND_INS.map((entry) => [entry.source, entry.importer, entry] as const))('%s, imported by %s, still resolves', (_source, _importer, entry) => {
    // The source is relative to the importing module, so the package path is resolved to a file
    // first and the source joined to that file's folder.
    const importer = createRequire(import.meta.url).resolve(entry.importer)
    expect(existsSync(join(dirname(importer), entry.source))).toBe(true)
    expect(existsSync(entry.by)).toBe(true)
  })
})

describe('a build with a stand-in', () => {
  let dir = ''
  // Only the last folder is known here, so a test should call buildWith once.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const framework = (source: string) => `import { date } from '${source}'\nexport const framework = date\n`
  const adapter = `export const date = 'the full adapter'\n`

  /** Builds an app on a kit whose kit/framework.js imports a date adapter that noDates.js stands in for. */
  async function buildWith(kit: Record<string, string>, entry: Partial<StandIn> = {}): Promise<string> {
    dir = mkdtempSync(join(tmpdir(), 'stand-in-'))
    mkdirSync(join(dir, 'kit'))
    const files = { 'main.js': `import { framework } from './kit/framework.js'\nconsole.log(framework)\n`, 'noDates.js': `export const date = 'the stand-in'\n`, ...kit }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    const standIn: StandIn = { importer: join(dir, 'kit/framework.js'), source: './date.js', by: join(dir, 'noDates.js'), ...entry }
    const output = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [kitStandIns([standIn])],
      build: { write: false, minify: false, rollupOptions: { input: join(dir, 'main.js') } },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[]
    return [output].flat().flatMap((result) => result.output.map((item) => (item.type === 'chunk' ? item.code : ''))).join('\n')
  }

  it('carries the stand-in and not the module it replaces', async () => {
    // The date module must exist although it is replaced: buildStart resolves it before the build
    // may go on.
    const code = await buildWith({ 'kit/framework.js': framework('./date.js'), 'kit/date.js': adapter })
    expect(code).toContain('the stand-in')
    expect(code).not.toContain('the full adapter')
  })

  it.each([
    ['the replaced module is renamed', { 'kit/framework.js': framework('./adapter.js'), 'kit/adapter.js': adapter }, {}, /"\.\/date\.js" no longer resolves from .*kit\/framework\.js/],
    [
      'the kit imports another module instead',
      { 'kit/framework.js': framework('./adapter.js'), 'kit/adapter.js': adapter, 'kit/date.js': adapter },
      {},
      /"\.\/date\.js" in .*kit\/framework\.js: the import is no longer made/,
    ],
    ['the importing module is gone', { 'kit/framework.js': framework('./date.js'), 'kit/date.js': adapter }, { importer: '/nowhere/framework.js' }, /\/nowhere\/framework\.js no longer resolves/],
  ])('fails, naming the import, when %s', async (_case, kit, entry, message) => {
    await expect(buildWith(kit, entry)).rejects.toThrow(message)
  })
})

// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const srcDir = join(import.meta.dirname, '../../src')

/**
 * Walks the folders recursively; flatMap joins the nested lists, and a file with another extension
 * adds an empty one.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue|js)$/.test(entry.name) ? [path] : []
  })
}

describe('the session cookie', () => {
  it('is never touched by the app’s code: the HTTP client alone carries it', () => {
    // The pattern runs over raw text, so a mention in a comment or string counts too. Paths are
    // kept so that a failure names the files.
    const touching = sourceFiles(srcDir)
      .filter((file) => /\bdocument\s*(\.\s*cookie|\[\s*['"`]cookie)|\bcookieStore\b|CapacitorCookies\s*\.\s*get/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(srcDir, file))
    expect(touching).toEqual([])
  })
})

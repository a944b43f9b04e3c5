/*
 * Compares the icon identifiers used across the app with the table of drawings. The source files
 * are loaded as raw text and searched for quoted identifiers, to which the icons of the menu and
 * the aliases are added as values.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/plugins/icons'
import { loginPaths } from '@/plugins/iconSet'
import { aliases } from '@/plugins/svgIcons'
import { menuEntries } from '@/router/menu'

// An identifier missing from the table draws an empty box, silently.
const sources = import.meta.glob<string>(['/src/**/*.vue', '/src/**/*.ts'], { query: '?raw', import: 'default', eager: true })

describe('the icon table', () => {
  it('draws every icon a screen, the menu or the kit names', () => {
    const named = new Set<string>([...menuEntries.map((entry) => entry.icon), ...Object.values(aliases).map(String)])
    // The quotes must enclose the whole identifier, so one put together from pieces at run time is
    // not found by this search.
    for (const text of Object.values(sources)) for (const [identifier] of text.matchAll(/(?<=['"])mdi-[a-z-]+(?=['"])/g)) named.add(identifier)
    expect([...named].filter((identifier) => !(identifier in paths))).toEqual([])
  })

  it('gives each menu entry an icon of its own', () => {
    const icons = menuEntries.map((entry) => entry.icon)
    expect(new Set(icons).size).toBe(icons.length)
  })

  it('draws the login’s icons from the start-up code as the table draws them', () => {
    expect(Object.keys(loginPaths).sort()).toEqual(['mdi-account', 'mdi-eye', 'mdi-lock'])
    // The identifier is passed as the message, to tell which icon differs.
    for (const [identifier, path] of Object.entries(loginPaths)) expect(path, identifier).toBe(paths[identifier])
  })
})

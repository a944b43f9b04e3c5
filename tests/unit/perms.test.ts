/*
 * Checks how the permission store turns a raw map of values into yes or no answers per name. The
 * map lives in the active Pinia, which is replaced before each test, so a case sees just what it
 * set itself.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { usePermsStore } from '@/store'

beforeEach(() => setActivePinia(createPinia()))

describe('permission test', () => {
  it('gives false for every name before any login', () => {
    const store = usePermsStore()
    expect(['mobileused', 'mobiledelivery', 'mobilevehicle', ''].map(store.getPerms)).toEqual([false, false, false, false])
  })

  // The rows fall as `value == '1'` would: true becomes the number 1 and matches, [[1]] becomes
  // the text "1", [1, 1] becomes "1,1", and "01" fails because two texts are compared as they
  // stand.
  it.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['the number 1.0', 1.0, true],
    ['true', true, true],
    ['a list of just 1', [1], true],
    ['a list of just "1"', ['1'], true],
    ['a list of just such a list', [[1]], true],
    ['the text "0"', '0', false],
    ['the number 0', 0, false],
    ['false', false, false],
    ['null', null, false],
    ['"01"', '01', false],
    ['"1.0"', '1.0', false],
    ['" 1"', ' 1', false],
    ['"1 "', '1 ', false],
    ['"true"', 'true', false],
    ['an empty list', [], false],
    ['a list of just true', [true], false],
    ['a list of two elements', [1, 1], false],
    ['a map', { a: 1 }, false],
  ])('mobileused as %s gives %s', (_name, value, expected) => {
    const store = usePermsStore()
    store.setPerms({ mobileused: value })
    expect(store.getPerms('mobileused')).toBe(expected)
  })

  it('compares names exactly and replaces the map whole', () => {
    const store = usePermsStore()
    store.setPerms({ mobileused: '1', mobiledelivery: '1' })
    expect(store.getPerms('MobileUsed')).toBe(false)
    expect(store.getPerms('toString')).toBe(false)
    // The second map lacks mobiledelivery: a merge would leave it granted from the first.
    store.setPerms({ mobileused: '1' })
    expect(store.getPerms('mobiledelivery')).toBe(false)
    expect(store.getPerms('mobileused')).toBe(true)
  })

  it('keeps the map it is given, unconverted', () => {
    const store = usePermsStore()
    const map = { mobileused: [1], other: { nested: true } }
    store.setPerms(map)
    // toBe asks for the same object, so a copy or a deep reactive proxy would fail.
    expect(store.perms).toBe(map)
  })
})

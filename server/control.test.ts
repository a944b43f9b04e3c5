import { describe, expect, it } from 'vitest'
import { Faults } from './control'

describe('fault rules', () => {
  it('a session takes its own rules, in the order set, before a rule set for everyone', () => {
    const faults = new Faults()
    faults.add({ path: 'cargoupdown/accept', status: 500, times: 1 })
    faults.add({ path: 'cargoupdown/accept', delayMs: 10, session: 'mine', times: 1 })
    faults.add({ path: 'cargoupdown/', drop: true, session: 'mine', times: 1 })

    expect(faults.take('cargoupdown/accept', 'mine')).toMatchObject({ delayMs: 10 })
    expect(faults.take('cargoupdown/accept', 'mine')).toMatchObject({ drop: true })
    // Its own used up, the session meets the rule for everyone like any other.
    expect(faults.take('cargoupdown/accept', 'mine')).toMatchObject({ status: 500 })
    expect(faults.take('cargoupdown/accept', 'mine')).toBeUndefined()
  })

  it('a request without a session meets only rules for everyone', () => {
    const faults = new Faults()
    faults.add({ path: '*', status: 401, session: 'mine' })
    expect(faults.take('returnvariable', undefined)).toBeUndefined()
    faults.add({ path: '*', status: 503 })
    expect(faults.take('returnvariable', undefined)).toMatchObject({ status: 503 })
  })
})

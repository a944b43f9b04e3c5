/*
 * Drives the fault rules and the request log as plain objects, with no server running. Rules and
 * requests go in through add and come back through take and list, so the assertions see the order
 * of matching, what gets used up, and which text and how many bytes stay stored. Tests that need
 * state build their own instance, because a take or an add changes what later expectations meet.
 */
import { describe, expect, it } from 'vitest'
import { Faults, RequestLog, redactBody, sessionTag, type LoggedRequest } from './control'
import { SESSION_COOKIE } from './sessions'

describe('fault rules', () => {
  it('a session takes its own rules, in the order set, before a rule set for everyone', () => {
    const faults = new Faults()
    faults.add({ path: 'cargoupdown/accept', status: 500, times: 1 })
    faults.add({ path: 'cargoupdown/accept', delayMs: 10, session: 'mine', times: 1 })
    faults.add({ path: 'cargoupdown/', drop: true, session: 'mine', times: 1 })

    // The exact rule bound to 'mine' was set second but wins, because bound rules are searched
    // before general ones. Its times falls from 1 to 0 and it is removed, so the next take reaches
    // the prefix rule 'cargoupdown/'.
    expect(faults.take('cargoupdown/accept', 'mine')).toMatchObject({ delayMs: 10 })
    expect(faults.take('cargoupdown/accept', 'mine')).toMatchObject({ drop: true })
    // Its own used up, the session meets the rule for everyone like any other.
    expect(faults.take('cargoupdown/accept', 'mine')).toMatchObject({ status: 500 })
    expect(faults.take('cargoupdown/accept', 'mine')).toBeUndefined()
  })

  it('a request without a session meets only rules for everyone', () => {
    const faults = new Faults()
    faults.add({ path: '*', status: 401, session: 'mine' })
    // '*' fits the path, but a bound rule is passed over when the request has no session.
    expect(faults.take('returnvariable', undefined)).toBeUndefined()
    faults.add({ path: '*', status: 503 })
    expect(faults.take('returnvariable', undefined)).toMatchObject({ status: 503 })
  })
})

describe('the request log', () => {
  const entry = (rawBody = '', cookie: string | null = null): LoggedRequest => ({ method: 'POST', path: 'login', rawBody, cookie, origin: null })

  it.each([
    ['a login', '{"userName":"kurye","userPass":"kurye123","mobilelogin":true}', '{"userName":"kurye","userPass":"***","mobilelogin":true}'],
    ['a delivery', '{"data":[{"CARGOID":1}],"extra":{"identityNo":"12345678901","fullName":"Ali"}}', '{"data":[{"CARGOID":1}],"extra":{"identityNo":"***","fullName":"Ali"}}'],
    ['a number, deep in a list', '[{"a":[{"identityNo":12345678901}]}]', '[{"a":[{"identityNo":"***"}]}]'],
    ['a key written with an escape', '{"user\\u0050ass":"kurye123"}', '{"userPass":"***"}'],
    ['a body cut short', '{"userName":"kurye", "userPass" : "kurye123', '{"userName":"kurye", "userPass" : "***"'],
    ['a form-encoded body', 'userName=kurye&userPass=kurye123&mobilelogin=true', 'userName=kurye&userPass=***&mobilelogin=true'],
    ['single quotes', "{'userName': 'kurye', 'userPass': 'kurye 123'}", "{'userName': 'kurye', 'userPass': '***'}"],
    ['a bare name and value', '{userPass: kurye123, identityNo=12345678901}', '{userPass: ***, identityNo=***}'],
    ['a body without secrets, spacing and all', '{ "barcode" : "1001" }', '{ "barcode" : "1001" }'],
  ])('redacts %s', (_case, raw, logged) => {
    expect(redactBody(raw)).toBe(logged)
  })

  it('keeps the session cookie as its tag and no other cookie value', () => {
    const log = new RequestLog()
    log.add(entry('', `theme=dark; ${SESSION_COOKIE}=abc123; other=x=y`))
    // A name ends at the first '=', so the whole of x=y is masked.
    expect(log.list()[0]?.cookie).toBe(`theme=***; ${SESSION_COOKIE}=${sessionTag('abc123')}; other=***`)
    expect(sessionTag('abc123')).not.toBe(sessionTag('abc124'))
  })

  it('keeps the newest entries within its bytes and its count', () => {
    const log = new RequestLog({ entries: 5, bytes: 10_000 })
    // With its body an entry takes 3,026 bytes: 9 for 'POST' and 'login', 3,017 for the JSON with
    // a two-digit n. Three make 9,078 and a fourth would pass 10,000, so the byte limit acts
    // before the count of 5.
    for (let i = 0; i < 50; i++) log.setBody(log.add(entry()), `{"n":${i},"pad":"${'x'.repeat(3_000)}"}`)
    expect(log.size.bytes).toBeLessThanOrEqual(10_000)
    expect(log.list().map((e) => JSON.parse(e.rawBody).n)).toEqual([47, 48, 49])
    for (let i = 0; i < 50; i++) log.add(entry(`{"n":${i}}`))
    expect(log.list().map((e) => JSON.parse(e.rawBody).n)).toEqual([45, 46, 47, 48, 49])
    // A body read after its entry left the log is not counted.
    const gone = log.add(entry())
    // Five more entries push gone out by count. They take 9 bytes each, 45 in all, so a late body
    // that was counted would break the bound below.
    for (let i = 0; i < 5; i++) log.add(entry())
    log.setBody(gone, 'x'.repeat(5_000))
    expect(log.size.bytes).toBeLessThan(1_000)
  })
})

// @vitest-environment node
// Throws malformed and mistyped requests at every path: each gets an answer (an envelope with
// a refusal, or an HTTP error), none is a server error, and the world stays as it was.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from './app'
import { BARCODES } from './seed'
import { signIn, testApp } from './testSupport'

/**
 * One server and one session serve all the runs below, so a change made by an early request stays
 * visible to the later snapshots.
 */
let server: App
let cookie: string
beforeAll(async () => {
  server = await testApp()
  cookie = await signIn(server)
})
afterAll(() => server.app.close())

const PATHS = [
  'login',
  'mobileversion',
  'vehicleexistbarcode',
  'cargoexistbarcode/accept',
  'cargoexistbarcode/delivery',
  'cargoexistbarcode/upload',
  'cargoexistbarcode/download',
  'cargoupdown/accept',
  'cargoupdown/delivery',
  'cargoupdown/upload',
  'cargoupdown/download',
  'cargoupdown/agentdelivery',
  'cargo/my/delivery',
  'cargo/my/agentdelivery',
  'cargodetailfordelivery/5500',
  'returnvariable',
  'cargoreturn',
  'cargoinformationform',
]

const anyValue = fc.jsonValue({ maxDepth: 3 })
/**
 * Encoding a random string keeps it within one path segment. The constants are left raw because
 * they test the decoding itself: broken percent escapes, an encoded slash, and an id of 300
 * digits.
 */
const path = fc.oneof(
  fc.constantFrom(...PATHS),
  fc.string({ maxLength: 30 }).map((s) => `cargoexistbarcode/${encodeURIComponent(s)}`),
  fc.string({ maxLength: 30 }).map((s) => `cargodetailfordelivery/${encodeURIComponent(s)}`),
  fc.string({ maxLength: 20 }).map((s) => encodeURIComponent(s)),
  fc.constantFrom('cargodetailfordelivery/%', 'cargodetailfordelivery/%E0%A4%A', '%ZZ', 'cargodetailfordelivery/..%2F..', `cargodetailfordelivery/${'9'.repeat(300)}`),
)
/**
 * With no required keys, a record may lack some fields and mistype others, so different checks get
 * to be the first that fails. The fixed strings add what the generators would hardly produce: JSON
 * cut short, prototype keys, and 71,680 characters of non-JSON.
 */
const body = fc.oneof(
  fc.string({ maxLength: 200 }),
  anyValue.map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        userName: anyValue,
        userPass: anyValue,
        mobilelogin: anyValue,
        barcode: anyValue,
        vehicleId: anyValue,
        data: fc.oneof(anyValue, fc.array(fc.dictionary(fc.constantFrom('CARGOID', 'CARGODETAILID', 'MANIFESTID', 'BARCODE', 'TYPE', 'VEHICLEID'), anyValue))),
        extra: anyValue,
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
  fc.constantFrom('', '{', '[1,', '{"data":', 'null', '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"polluted":1}}}', '\u0000', 'x'.repeat(70 * 1024)),
)
const contentType = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded', undefined)

/**
 * The state is compared as text, so a changed value or a changed order in either pending list
 * shows up.
 */
function snapshot(): string {
  const world = server.world
  const all = [...Object.values(BARCODES).flat()].map((code) => world.describe(String(code)))
  return JSON.stringify([all, world.pendingList('delivery'), world.pendingList('agentdelivery'), world.latestVersion])
}

const method = fc.constantFrom('GET', 'POST') as fc.Arbitrary<'GET' | 'POST'>

async function answersSoundly(method: 'GET' | 'POST', p: string, payload: string, type: string | undefined, withSession: boolean): Promise<void> {
  const headers: Record<string, string> = {}
  if (type) headers['content-type'] = type
  if (withSession) headers.cookie = cookie
  // A GET goes out without the generated payload, so for that method only the headers vary.
  const response = await server.app.inject({ method, url: `/api/${p}`, headers, payload: method === 'POST' ? payload : undefined })
  // A 500 is not in the list and so fails the property. The reply must also parse as JSON, or
  // json() throws and fails it too.
  expect([200, 400, 401, 404, 413, 414, 415]).toContain(response.statusCode)
  const reply: unknown = response.json()
  expect(reply).toMatchObject({ status: expect.any(Boolean) })
}

describe.each(PATHS)('%s', (p) => {
  it('answers a few hundred malformed bodies without a server error and without changing the world', async () => {
    const before = snapshot()
    // The world is compared once after the 300 runs, not after each, so a failure there names the
    // path but not the request that caused it.
    await fc.assert(
      fc.asyncProperty(method, body, contentType, fc.boolean(), (m, payload, type, withSession) => answersSoundly(m, p, payload, type, withSession)),
      { numRuns: 300 },
    )
    expect(snapshot()).toBe(before)
  })
})

it('answers malformed requests at any path without a server error and without changing the world', async () => {
  const before = snapshot()
  await fc.assert(fc.asyncProperty(method, path, body, contentType, fc.boolean(), answersSoundly), { numRuns: 400 })
  expect(snapshot()).toBe(before)
  // inject runs the server in this process, so a "__proto__" body merged into Object.prototype
  // would show up on a fresh object here.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  expect((await server.app.inject({ method: 'GET', url: '/api/mobileversion' })).statusCode).toBe(200)
})

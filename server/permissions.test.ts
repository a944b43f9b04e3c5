// @vitest-environment node
// The rule table: which demo courier may carry out which operation, and what a lookup finds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { App } from './app'
import { BARCODES, USERS, VEHICLES, type UserKey } from './seed'
import { SESSION_COOKIE } from './sessions'
import { PASSWORD, get, post, signIn, testApp } from './testSupport'

/**
 * Checks the back-end's permission rules through its HTTP operations, using one app and four
 * signed-in couriers for the whole run. A table of operations is run once per courier, and later
 * groups cover logins that get no session, lookups that must agree with submissions, and what a
 * null vehicle id means. The world is reset before each test but the cookies are made only once,
 * so the tests rely on a reset leaving the sessions open.
 */
let server: App
/**
 * Empty until beforeAll has run, despite the cast. The operation table is built earlier, while
 * tests are being collected, so its entries take the cookie as an argument instead of reading it
 * here.
 */
const cookies = {} as Record<'all' | 'deliveryOnly' | 'vehicleOnly' | 'none', string>
beforeAll(async () => {
  server = await testApp()
  for (const key of ['all', 'deliveryOnly', 'vehicleOnly', 'none'] as const) cookies[key] = await signIn(server, USERS[key].userName)
})
// Several operations act on the same parcel: 2001 is delivered, returned and loaded by different
// rows. Without a reset, the first one to succeed would change what the next one finds.
beforeEach(() => server.world.reset())
afterAll(() => server.app.close())

/**
 * Written out rather than imported from permissions.ts, so that a change to the text the courier
 * sees fails here.
 */
const NO_PERMISSION = 'Bu işlem için yetkiniz yok.'
const van = VEHICLES.van.VEHICLEID
/**
 * Repeats the id rule of piece() in seed.ts: barcode 2001 gives CARGOID 12001 and CARGODETAILID
 * 22001. It does not fit parcels seeded with ids of their own, such as the multi-piece shipment or
 * the one with text ids.
 */
const parcel = (barcode: string) => ({ CARGOID: 10000 + Number(barcode), CARGODETAILID: 20000 + Number(barcode) })
const [inHands] = BARCODES.inHands

type Call = (cookie: string) => Promise<{ statusCode: number; body: { status: boolean; data: unknown; errMsg: string } }>
// Each operation with a request that it carries out for a courier who has its permission.
const OPERATIONS: [string, 'delivery' | 'vehicle', Call][] = []
/**
 * Rows must be added while the file loads, because it.each reads the table during collection. The
 * void drops the length that push returns.
 */
const operation = (name: string, needs: 'delivery' | 'vehicle', call: Call): void => void OPERATIONS.push([name, needs, call])
operation('cargoexistbarcode/accept', 'delivery', (c) => post(server, c, 'cargoexistbarcode/accept', { barcode: BARCODES.atSender[0], vehicleId: null }))
operation('cargoexistbarcode/delivery', 'delivery', (c) => post(server, c, 'cargoexistbarcode/delivery', { barcode: inHands, vehicleId: null }))
operation('cargoupdown/accept', 'delivery', (c) => post(server, c, 'cargoupdown/accept', { data: [parcel(BARCODES.atSender[0] ?? '')], extra: null }))
operation('cargoupdown/delivery', 'delivery', (c) =>
  post(server, c, 'cargoupdown/delivery', { data: [parcel(inHands ?? '')], extra: { identityNo: '12345678901', fullName: 'Ali Veli' } }),
)
operation('cargoupdown/agentdelivery', 'delivery', (c) => post(server, c, 'cargoupdown/agentdelivery', { data: [{ TYPE: 'cargo', ...parcel(BARCODES.returning[0] ?? '') }], extra: null }))
operation('cargoreturn', 'delivery', (c) => post(server, c, 'cargoreturn', { data: [parcel(inHands ?? '')], extra: { returnVariableId: 1 } }))
operation('cargoinformationform', 'delivery', (c) => post(server, c, 'cargoinformationform', { data: [parcel(inHands ?? '')] }))
operation('cargo/my/delivery', 'delivery', (c) => post(server, c, 'cargo/my/delivery', {}))
operation('cargo/my/agentdelivery', 'delivery', (c) => post(server, c, 'cargo/my/agentdelivery', {}))
// 5500 is MULTI_PIECE_CARGOID, the shipment of parcels 2201 and 2202.
operation('cargodetailfordelivery/5500', 'delivery', (c) => get(server, c, 'cargodetailfordelivery/5500'))
operation('returnvariable', 'delivery', (c) => get(server, c, 'returnvariable'))
// The same path is listed again below with a vehicle id. The words "hand-over" in this name are
// matched by the table test, so renaming the row changes which result is expected of the driver.
operation('cargoexistbarcode/download (hand-over)', 'delivery', (c) => post(server, c, 'cargoexistbarcode/download', { barcode: BARCODES.returning[0], vehicleId: null }))
operation('vehicleexistbarcode', 'vehicle', (c) => post(server, c, 'vehicleexistbarcode', { barcode: VEHICLES.van.VEHICLEBARCODE }))
operation('cargoexistbarcode/upload', 'vehicle', (c) => post(server, c, 'cargoexistbarcode/upload', { barcode: inHands, vehicleId: null }))
operation('cargoexistbarcode/download (unloading)', 'vehicle', (c) => post(server, c, 'cargoexistbarcode/download', { barcode: BARCODES.onVan[0], vehicleId: van }))
// Loading starts from a parcel in hands and names the target vehicle in VEHICLEID; the unloading
// row below needs a parcel that is already on that van.
operation('cargoupdown/upload', 'vehicle', (c) => post(server, c, 'cargoupdown/upload', { data: [{ TYPE: 'cargo', ...parcel(inHands ?? ''), VEHICLEID: van }], extra: null }))
operation('cargoupdown/download', 'vehicle', (c) => post(server, c, 'cargoupdown/download', { data: [{ TYPE: 'cargo', ...parcel(BARCODES.onVan[0] ?? ''), VEHICLEID: van }], extra: null }))

describe.each([
  ['all', { delivery: true, vehicle: true }],
  ['deliveryOnly', { delivery: true, vehicle: false }],
  ['vehicleOnly', { delivery: false, vehicle: true }],
  ['none', { delivery: false, vehicle: false }],
] as const)('%s', (user, grants) => {
  // Makes 17 tests for each of the four couriers. The title uses up the name and the permission;
  // the call is only passed on.
  it.each(OPERATIONS)('%s (needs %s)', async (name, needs, call) => {
    const { statusCode, body } = await call(cookies[user])
    // A missing permission is reported in the body with status 200, unlike a missing session,
    // which gives 401.
    expect(statusCode).toBe(200)
    if (grants[needs]) {
      expect(body.status, body.errMsg).toBe(true)
    } else if (name.includes('hand-over') && grants.vehicle) {
      // To a driver a null vehicle id names the vehicle whose id is null (the next test).
      expect(body.status).toBe(false)
    } else {
      // Operations that return a list are refused with an empty list, the others with null. The
      // comparison is exact, so an additional field in the reply would fail too.
      const listing = name.startsWith('cargo/my/') || name.startsWith('cargodetailfordelivery/')
      expect(body).toEqual({ status: false, data: listing ? [] : null, errMsg: NO_PERMISSION })
    }
  })
})

describe('login', () => {
  it.each(['mobileMissing', 'mobileZero', 'mobileSpaced', 'permsMissing'] as const)(
    '%s gets its reply (PERMS included) but no session, and the phone’s previous session ends',
    async (key: UserKey) => {
      const earlier = await signIn(server)
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json', cookie: earlier },
        payload: JSON.stringify({ userName: USERS[key].userName, userPass: PASSWORD, mobilelogin: true }),
      })
      expect(response.json()).toMatchObject({ status: true, data: { USERNAME: USERS[key].userName } })
      if ('perms' in USERS[key]) expect(response.json().data.PERMS).toEqual(USERS[key].perms)
      // A cookie with an empty value is let through, since it carries no session id; one with a
      // value would mean that a session was opened.
      expect(response.cookies.filter((c) => c.name === SESSION_COOKIE && c.value !== '')).toEqual([])
      // Sends the old cookie again, which shows that the session ended on the server and not just
      // in the browser.
      expect((await get(server, earlier, 'returnvariable')).statusCode).toBe(401)
    },
  )
})

describe('a lookup refuses what its screen’s submission would refuse, with the same reason', () => {
  const recipient = { identityNo: '12345678901', fullName: 'Ali Veli' }
  // Only undefined leaves VEHICLEID out. Null is kept, because null is the id of a seeded vehicle.
  const item = (barcode: string, vehicle?: unknown) => ({ TYPE: 'cargo', ...parcel(barcode), ...(vehicle === undefined ? {} : { VEHICLEID: vehicle }) })
  it.each([
    ['acceptance of a parcel in hands', 'accept', inHands, null, 'accept', null],
    ['acceptance of a parcel on its way back', 'accept', BARCODES.returning[1], null, 'accept', null],
    ['delivery of a parcel on its way back', 'delivery', BARCODES.returning[1], null, 'delivery', recipient],
    ['loading of a parcel on a vehicle', 'upload', BARCODES.onVan[1], null, 'upload', null],
    ['unloading of a parcel in hands', 'download', inHands, van, 'download', null],
    ['unloading of a parcel on another vehicle', 'download', BARCODES.onTextVehicle[0], van, 'download', null],
  ] as const)('%s', async (_case, lookupType, barcode, vehicleId, submissionType, extra) => {
    const lookup = await post(server, cookies.all, `cargoexistbarcode/${lookupType}`, { barcode, vehicleId })
    const needsVehicle = submissionType === 'upload' || submissionType === 'download'
    // The loading row has no vehicle for its lookup, so its submission falls back to the van,
    // where parcel 4002 already is.
    const submission = await post(server, cookies.all, `cargoupdown/${submissionType}`, {
      data: [needsVehicle ? item(barcode ?? '', vehicleId ?? van) : parcel(barcode ?? '')],
      extra,
    })
    // Makes sure that the submission really was refused before its message serves as the measure
    // for the lookup's.
    expect(submission.body.status).toBe(false)
    expect(lookup.body).toEqual({ status: false, data: null, errMsg: expect.stringContaining(`${barcode} barkodlu`) })
    // Loading looks up without a vehicle: it cannot say whether it is this vehicle or another.
    if (lookupType !== 'upload') expect(lookup.body.errMsg).toBe(submission.body.errMsg)
  })

  it('a parcel handed over to the branch is refused at the hand-over lookup', async () => {
    const code = BARCODES.returning[2] ?? ''
    // Moves parcel 6003 from returning to the branch; this must succeed first, or the lookup below
    // would meet a parcel that can still be handed over.
    expect((await post(server, cookies.all, 'cargoupdown/agentdelivery', { data: [item(code)], extra: null })).body.status).toBe(true)
    expect((await post(server, cookies.all, 'cargoexistbarcode/download', { barcode: code, vehicleId: null })).body).toMatchObject({
      status: false,
      errMsg: `${code} barkodlu kargo şubeye teslim edilmiş; şubeye teslim yapılamaz.`,
    })
  })

  it('a delivered parcel and an extracted manifest are still found, the parcel without its recipient', async () => {
    for (const type of ['accept', 'delivery', 'upload', 'download']) {
      const found = await post(server, cookies.all, `cargoexistbarcode/${type}`, { barcode: BARCODES.deliveredText, vehicleId: null })
      // The seed gives this parcel the flag pair "0" and "1", so once delivered it goes out as the
      // text "1".
      expect(found.body).toMatchObject({ status: true, data: { BARCODE: BARCODES.deliveredText, ISDELIVERY: '1' } })
      expect(Object.keys(found.body.data as object)).not.toEqual(expect.arrayContaining(['RECEIVERNAME']))
      expect(found.body.data).not.toHaveProperty('ADDRESS')
      expect(found.body.data).not.toHaveProperty('PHONE')
    }
    expect((await post(server, cookies.all, 'cargoexistbarcode/download', { barcode: BARCODES.manifestOnVanExtracted, vehicleId: van })).body).toMatchObject({
      status: true,
      data: { ISEXTRACT: 1 },
    })
  })

  it('a null vehicle id is the hand-over for a courier with the delivery permission, else the vehicle whose id is null', async () => {
    const lookup = (cookie: string, barcode: string | undefined) => post(server, cookie, 'cargoexistbarcode/download', { barcode, vehicleId: null })
    expect((await lookup(cookies.all, BARCODES.returning[3])).body.status).toBe(true)
    expect((await lookup(cookies.vehicleOnly, BARCODES.onNullVehicle[0])).body.status).toBe(true)
    // The same request as the first one, sent by a driver without the delivery permission: it is
    // now read as unloading, and the refusal says so.
    expect((await lookup(cookies.vehicleOnly, BARCODES.returning[3])).body).toMatchObject({ status: false, errMsg: `${BARCODES.returning[3]} barkodlu kargo iade sürecinde; araçtan indirme yapılamaz.` })
    // Parcel 4003 is on the van with id 11, which is not the vehicle whose id is null.
    expect((await lookup(cookies.vehicleOnly, BARCODES.onVan[2])).body).toMatchObject({ status: false, errMsg: `${BARCODES.onVan[2]} barkodlu kargo bu araçta yüklü değil.` })
  })

  it('a shipment lists only the parcels that can be delivered', async () => {
    const [first] = BARCODES.multiPiece
    // The ids are spelled out because parcel() would give 12201 for barcode 2201, while the seed
    // gives it shipment 5500 and detail 5500 * 10 + 1 = 55001.
    const items = [parcel(first ?? '')].map(() => ({ CARGOID: 5500, CARGODETAILID: 55001 }))
    expect((await post(server, cookies.all, 'cargoupdown/delivery', { data: items, extra: recipient })).body.status).toBe(true)
    const shipment = await get(server, cookies.all, 'cargodetailfordelivery/5500')
    // With 2201 delivered, only 2202 is left in the list.
    expect((shipment.body.data as { BARCODE: string }[]).map((r) => r.BARCODE)).toEqual([BARCODES.multiPiece[1]])
  })
})

// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { App } from './app'
import { BARCODES, MULTI_PIECE_CARGOID, VEHICLES } from './seed'
import { get, post, signIn, testApp } from './testSupport'

/**
 * Runs the operations on parcels, manifests and vehicles end to end: requests are injected into a
 * test app under a signed-in cookie, and the resulting state is read from server.world. The usual
 * path is a lookup that yields a record, a submission built from that record's ids, then a check
 * of the state, of the pending lists or of the exact refusal text. The tests share `server` and
 * `cookie`, which are replaced before each test, so no test sees parcels moved by another.
 */
let server: App
let cookie: string
beforeEach(async () => {
  // Closes the previous test's app before it is replaced; on the first run there is none yet,
  // hence the optional call. The last app is left to afterAll.
  await server?.app.close()
  server = await testApp()
  cookie = await signIn(server)
})
afterAll(() => server.app.close())

type Row = Record<string, unknown>
/**
 * With the default null vehicle, a "download" lookup counts as the branch hand-over for this user;
 * unloading is tested by passing a vehicle id.
 */
const lookup = async (type: string, barcode: unknown, vehicleId: unknown = null) =>
  (await post(server, cookie, `cargoexistbarcode/${type}`, { barcode, vehicleId })).body
const submit = async (type: string, data: unknown, extra: unknown = null) => (await post(server, cookie, `cargoupdown/${type}`, { data, extra })).body
const list = async (kind: 'delivery' | 'agentdelivery') => (await post(server, cookie, `cargo/my/${kind}`, {})).body.data as Row[]
/**
 * Reads the world directly instead of through the API, so the check does not depend on the lookups
 * and lists that are themselves under test.
 */
const state = (barcode: string) => server.world.describe(barcode)?.state
/**
 * Keeps only the data of the reply. A refused lookup yields null here, so reading a field of the
 * result then throws instead of passing unnoticed.
 */
const record = async (type: string, barcode: string, vehicleId: unknown = null) => (await lookup(type, barcode, vehicleId)).data as Row
/**
 * For a record without CARGODETAILID the value is undefined and JSON.stringify drops the key; the
 * server then compares undefined with undefined and still finds the parcel.
 */
const ids = (r: Row) => ({ CARGOID: r.CARGOID, CARGODETAILID: r.CARGODETAILID })
/**
 * A null vehicle survives JSON as an explicit null. That matters because the server refuses an
 * item whose VEHICLEID key is absent, but takes null as an id.
 */
const cargoItem = (r: Row, vehicle: unknown) => ({ TYPE: r.TYPE, CARGOID: r.CARGOID, CARGODETAILID: r.CARGODETAILID, VEHICLEID: vehicle })
/**
 * The server needs MANIFESTID and BARCODE to match the same manifest; either one alone is not
 * enough.
 */
const manifestItem = (r: Row, vehicle?: unknown) => ({ TYPE: 'manifest', MANIFESTID: r.ID, BARCODE: r.BARCODE, ...(vehicle === undefined ? {} : { VEHICLEID: vehicle }) })
const recipient = { identityNo: '12345678901', fullName: 'Ahmet Yılmaz' }

it('every seeded barcode but the unknown one names exactly one parcel or manifest', () => {
  // An entry of BARCODES is either one code or a list of codes; wrapping it and flattening treats
  // both alike and keeps the entry's name with each code.
  const named = Object.entries(BARCODES).flatMap(([name, codes]) => [codes].flat().map((code) => [name, code] as const))
  expect(new Set(named.map(([, code]) => code)).size).toBe(named.length)
  // The name is passed as the assertion's message, so a failure tells which seed entry is wrong.
  for (const [name, code] of named) expect(server.world.describe(code) === undefined, name).toBe(name === 'unknown')
})

describe('lookups', () => {
  it.each([
    ['accept', BARCODES.deliveredText, { ISDELIVERY: '1' }],
    ['accept', BARCODES.deliveredSpaced, { ISDELIVERY: ' 1' }],
    ['delivery', BARCODES.deliveredDecimal, { ISDELIVERY: '1.0', barcode: BARCODES.deliveredDecimal }],
    ['delivery', BARCODES.feeComma, { TOTALAMOUNT: '12,50', barcode: BARCODES.feeComma }],
    ['delivery', BARCODES.numeric, { BARCODE: 42, barcode: 42 }],
    ['delivery', '042', { BARCODE: 42 }],
    ['upload', BARCODES.manifestInHands, { TYPE: 'manifest', ID: 801, ISEXTRACT: 0 }],
    ['download', BARCODES.manifestExtractedText, { TYPE: 'manifest', ISEXTRACT: '1' }],
  ])('%s finds %s as %o', async (type, barcode, expected) => {
    // The expected flags and amounts keep the very type and spelling of the seed (text, spaces,
    // decimals, comma). "042" finds the number barcode 42 because a number is matched by value.
    expect(await lookup(type, barcode)).toMatchObject({ status: true, data: expected })
  })

  it('leaves fields out where the record has none', async () => {
    expect(await record('delivery', BARCODES.feeAbsent)).not.toHaveProperty('TOTALAMOUNT')
    expect(await record('delivery', BARCODES.notDeliveredAbsent)).not.toHaveProperty('ISDELIVERY')
    expect(await record('delivery', BARCODES.noDetailId)).not.toHaveProperty('CARGODETAILID')
    // The lower-case `barcode` field is added for the delivery lookup only, so the accept lookup
    // must not carry it.
    expect(await record('accept', BARCODES.atSender[0] ?? '')).not.toHaveProperty('barcode')
  })

  it.each([
    ['accept', BARCODES.unknown, null, 'Bu barkoda ait kargo bulunamadı.'],
    ['accept', '', null, 'Barkod boş olamaz. Lütfen barkodu okutun veya yazın.'],
    ['accept', 1001, null, 'Barkod metin olarak gönderilmelidir.'],
    ['accept', BARCODES.manifestInHands, null, 'Manifesto barkodu bu işlemde kullanılamaz. Lütfen kargonun kendi barkodunu okutun.'],
    ['delivery', BARCODES.atSender[1], null, `${BARCODES.atSender[1]} barkodlu kargo henüz kuryeye kabul edilmemiş. Önce Kurye Kabul ile teslim alın.`],
    ['download', BARCODES.inHands[0], VEHICLES.van.VEHICLEID, `${BARCODES.inHands[0]} barkodlu kargo bir araçta yüklü değil; indirilemez.`],
    ['download', BARCODES.onTextVehicle[0], VEHICLES.van.VEHICLEID, `${BARCODES.onTextVehicle[0]} barkodlu kargo bu araçta yüklü değil.`],
    ['download', BARCODES.onVan[0], 'yok', 'Seçili araç bulunamadı. Lütfen araç barkodunu yeniden okutun.'],
  ])('%s refuses %o (vehicle %o)', async (type, barcode, vehicleId, errMsg) => {
    // toEqual compares the whole envelope, so a refusal that leaked a record in `data` would fail
    // too.
    expect(await lookup(type, barcode, vehicleId)).toEqual({ status: false, data: null, errMsg })
  })

  it('finds vehicles by barcode, null and text ids included', async () => {
    const vehicle = async (barcode: unknown) => (await post(server, cookie, 'vehicleexistbarcode', { barcode })).body
    // The lower-case input is found because the search upper-cases what was typed before it
    // compares.
    expect((await vehicle('34xyz99')).data).toMatchObject({ VEHICLEID: null, VEHICLEBARCODE: '34XYZ99' })
    expect((await vehicle(VEHICLES.textId.VEHICLEBARCODE)).data).toMatchObject({ VEHICLEID: 'ARAC-3' })
    expect(await vehicle('00ZZZ00')).toMatchObject({ status: false, errMsg: 'Bu barkoda ait araç bulunamadı.' })
    expect(await vehicle(null)).toMatchObject({ status: false, errMsg: 'Araç barkodu boş olamaz. Lütfen araç barkodunu okutun veya yazın.' })
  })

  it('gives every parcel of a shipment, and an empty list for an unknown id', async () => {
    const shipment = (await get(server, cookie, `cargodetailfordelivery/${MULTI_PIECE_CARGOID}`)).body
    expect((shipment.data as Row[]).map((r) => r.barcode)).toEqual(BARCODES.multiPiece)
    // The id from the path is compared as text, so "15abc" is not read as 15. The refusal still
    // carries a list, unlike the other refusals, whose data is null.
    expect((await get(server, cookie, 'cargodetailfordelivery/15abc')).body).toEqual({
      status: false,
      data: [],
      errMsg: 'Bu numaraya ait gönderi bulunamadı.',
    })
  })
})

describe('state that follows the operations', () => {
  it('an accepted parcel is in the courier’s hands and on the delivery list; accepting it again is refused', async () => {
    const code = BARCODES.atSender[0] ?? ''
    const r = await record('accept', code)
    expect(await submit('accept', [ids(r)])).toEqual({ status: true, data: null, errMsg: '' })
    expect(state(code)).toBe('courier')
    expect((await list('delivery')).map((row) => row.BARCODE)).toContain(code)
    expect(await submit('accept', [ids(r)])).toMatchObject({ status: false, errMsg: `${code} barkodlu kargo zaten sizin üzerinizde; kabul yapılamaz.` })
  })

  it('loading puts parcels and a manifest with its parcels on the vehicle; unloading takes them off that vehicle only', async () => {
    const piece = await record('upload', BARCODES.inHands[0] ?? '')
    const manifest = await record('upload', BARCODES.manifestInHands)
    const van = VEHICLES.van.VEHICLEID
    expect(await submit('upload', [cargoItem(piece, van), manifestItem(manifest, van)])).toMatchObject({ status: true })
    // The submission named only the manifest; its parcel follows because loading a manifest also
    // moves the parcels listed in it.
    expect([state(String(piece.BARCODE)), state(BARCODES.manifestInHands), state(BARCODES.inManifestInHands[0] ?? '')]).toEqual(['vehicle', 'vehicle', 'vehicle'])
    expect(await submit('upload', [cargoItem(piece, van)])).toMatchObject({ status: false, errMsg: `${String(piece.BARCODE)} barkodlu kargo zaten bu araçta yüklü.` })

    expect(await submit('download', [cargoItem(piece, VEHICLES.textId.VEHICLEID)])).toMatchObject({
      status: false,
      errMsg: `${String(piece.BARCODE)} barkodlu kargo bu araçta yüklü değil.`,
    })
    // Still found on the van, which shows that the refused unloading from the wrong vehicle left
    // the parcel where it was.
    expect((await lookup('download', String(piece.BARCODE), van)).status).toBe(true)
    expect(await submit('download', [cargoItem(piece, van), manifestItem(manifest, van)])).toMatchObject({ status: true })
    expect([state(String(piece.BARCODE)), state(BARCODES.inManifestInHands[0] ?? '')]).toEqual(['courier', 'courier'])
  })

  it('a vehicle whose id is null is named by null in the items', async () => {
    // With no vehicle id this lookup is answered as a hand-over, which accepts a parcel on any
    // vehicle; it only serves to get the ids. The submission below is what tests null as a vehicle
    // id.
    const piece = await record('download', BARCODES.onNullVehicle[0] ?? '')
    expect(await submit('download', [cargoItem(piece, null)])).toMatchObject({ status: true })
    expect(state(BARCODES.onNullVehicle[0] ?? '')).toBe('courier')
  })

  it('an extracted manifest cannot be unloaded', async () => {
    // The lookup still finds an extracted manifest, so the refusal has to come from the
    // submission.
    const manifest = await record('download', BARCODES.manifestOnVanExtracted, VEHICLES.van.VEHICLEID)
    expect(await submit('download', [manifestItem(manifest, VEHICLES.van.VEHICLEID)])).toMatchObject({
      status: false,
      errMsg: `${BARCODES.manifestOnVanExtracted} barkodlu manifesto daha önce çözülmüş, işlem gerçekleştiremezsiniz.`,
    })
  })

  it('delivery needs the recipient, delivers once, and leaves the delivery list', async () => {
    const r = await record('delivery', BARCODES.feeDecimal)
    // The recipient is checked before any parcel is resolved, so this refusal leaves the parcel
    // free to be delivered by the next call.
    expect(await submit('delivery', [ids(r)], { identityNo: '', fullName: 'Ali' })).toMatchObject({
      status: false,
      errMsg: 'Teslim alan kişinin adı soyadı ve TC kimlik numarası gereklidir.',
    })
    expect(await submit('delivery', [ids(r)], recipient)).toMatchObject({ status: true })
    expect(server.world.describe(BARCODES.feeDecimal)).toMatchObject({ state: 'delivered', recipient, record: { ISDELIVERY: 1 } })
    expect((await list('delivery')).map((row) => row.BARCODE)).not.toContain(BARCODES.feeDecimal)
    expect(await submit('delivery', [ids(r)], recipient)).toMatchObject({
      status: false,
      errMsg: `${BARCODES.feeDecimal} barkodlu kargo daha önce teslim edilmiş; teslimat yapılamaz.`,
    })
  })

  it('a parcel delivered already (by a flag the delivery screen does not read) is refused', async () => {
    // The flag here is the text " 1". The submission goes by the parcel's state and not by its
    // flag, so the spelling makes no difference.
    const r = await record('delivery', BARCODES.deliveredSpaced)
    expect(await submit('delivery', [ids(r)], recipient)).toMatchObject({ status: false })
  })

  it('a return moves parcels to the hand-over list; handing them over empties it of them', async () => {
    const r = await record('delivery', BARCODES.inHands[1] ?? '')
    expect((await post(server, cookie, 'cargoreturn', { data: [r], extra: { returnVariableId: 7 } })).body).toMatchObject({
      status: false,
      errMsg: 'Lütfen geçerli bir iade sebebi seçin.',
    })
    // Reason 0 is a real reason. A truthiness test on the id would refuse it, so this case guards
    // the check by key and by equality.
    expect((await post(server, cookie, 'cargoreturn', { data: [r], extra: { returnVariableId: 0 } })).body.status).toBe(true)
    const row = (await list('agentdelivery')).find((x) => x.BARCODE === r.BARCODE)
    expect(row).toMatchObject({ RETURNREASON: 'Kargo hasarlı', STATUS: 'İade sürecinde' })
    expect((await list('delivery')).map((x) => x.BARCODE)).not.toContain(r.BARCODE)

    // Without a vehicle id "download" means the hand-over, which allows a returning parcel;
    // unloading would refuse it.
    const again = await record('download', String(r.BARCODE))
    expect(await submit('agentdelivery', [{ TYPE: again.TYPE, CARGOID: again.CARGOID, CARGODETAILID: again.CARGODETAILID }])).toMatchObject({ status: true })
    expect(state(String(r.BARCODE))).toBe('branch')
    expect((await list('agentdelivery')).map((x) => x.BARCODE)).not.toContain(r.BARCODE)
  })

  it('a notice card keeps the parcel on the delivery list, marked', async () => {
    const r = await record('delivery', BARCODES.inHands[2] ?? '')
    expect((await post(server, cookie, 'cargoinformationform', { data: [r] })).body.status).toBe(true)
    expect((await list('delivery')).find((x) => x.BARCODE === r.BARCODE)).toMatchObject({ NOTICECOUNT: 1, STATUS: 'Kuryede, haber kağıdı bırakıldı' })
  })

  it('a submission with one bad entry changes nothing at all', async () => {
    const good = await record('accept', BARCODES.atSender[3] ?? '')
    const delivered = await record('accept', BARCODES.deliveredNumber)
    expect(await submit('accept', [ids(good), ids(delivered)])).toMatchObject({ status: false })
    // The first entry is good and the second names no parcel. The message counts from 1, so index
    // 1 is reported as entry 2.
    expect(await submit('accept', [ids(good), { CARGOID: 1, CARGODETAILID: 2 }])).toMatchObject({
      status: false,
      errMsg: 'Listedeki 2. kayıt tanınmadı. Lütfen barkodları yeniden okutun.',
    })
    expect(await submit('accept', [])).toMatchObject({ status: false })
    // Three refused submissions later the good parcel is still with the sender: its entry was
    // never applied ahead of the failing one.
    expect(state(BARCODES.atSender[3] ?? '')).toBe('sender')
  })
})

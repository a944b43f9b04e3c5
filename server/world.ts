// The state of the development back-end: parcels, manifests and vehicles, and the rules by
// which the operations move them. Nothing here knows about HTTP; every operation takes the
// parsed request values (of unknown shape) and answers an envelope. A refused operation
// changes nothing: every submission is checked whole before any parcel moves.
import type { CargoRecord, Envelope, ListRow, VehicleRecord } from '../src/api/types'
import {
  RETURN_REASONS,
  VEHICLES,
  receiver,
  seedManifests,
  seedPieces,
  type PieceState,
  type SeedManifest,
  type SeedPiece,
  type SeedVehicle,
} from './seed'
import { NO_PERMISSION } from './permissions'
import { isObject } from './values'

/**
 * Holds the parcels and manifests in memory and takes a submission through fixed steps: check the
 * body's shape, resolve what it names, ask the refusal helpers for a reason, and only then change
 * state. Lookups use the same helpers, with SUBMISSION_OF linking a screen to its submission.
 * Parcels and manifests are changed in place, and the record and row builders derive outgoing
 * flags and texts from their current state. `reset` rebuilds everything from the seed, while
 * `seedList` swaps a pending list for generated parcels.
 */
export type Reply = Envelope & { status: boolean; errMsg: string }

export const ok = (data: unknown = null): Reply => ({ status: true, data, errMsg: '' })
/**
 * `data` is null unless the caller passes something else; cargoForDelivery passes an empty list so
 * that its reply holds a list even when refused.
 */
export const refuse = (errMsg: string, data: unknown = null): Reply => ({ status: false, data, errMsg })

/**
 * A seeded parcel plus what operations add to it. `recipient` is set by the delivery, and only
 * `describe` shows it.
 */
interface Piece extends SeedPiece {
  notices: number
  recipient?: { identityNo: string; fullName: string }
}

interface Manifest extends SeedManifest {
  /**
   * Barcodes, not parcel objects. They are resolved through piecesOf at each use, so a moved
   * parcel never has to be updated here.
   */
  pieces: string[]
}

export type ListKind = 'delivery' | 'agentdelivery'

/** The operations a courier's PERMS grant: `mobiledelivery` and `mobilevehicle`. */
export interface Grants {
  delivery: boolean
  vehicle: boolean
}

/** The screens that look barcodes up, each with the submission whose checks its lookup makes. */
type LookupScreen = 'accept' | 'delivery' | 'upload' | 'unload' | 'handOver'
/**
 * Being a full Record, it stops compiling when a screen is added without its submission. `unload`
 * and `handOver` both arrive as the lookup "download", yet their submissions follow different
 * rules, which is why screens and lookup types are kept apart.
 */
const SUBMISSION_OF: Record<LookupScreen, SubmissionKind> = {
  accept: 'accept',
  delivery: 'delivery',
  upload: 'upload',
  unload: 'download',
  handOver: 'agentdelivery',
}

/**
 * The kinds and their guards below are derived from these two lists, so a new type is added in one
 * place. "agentdelivery" is no lookup type, because the hand-over screen looks up with "download".
 */
const LOOKUP_TYPES = ['accept', 'delivery', 'upload', 'download'] as const
const SUBMISSION_TYPES = ['accept', 'delivery', 'upload', 'download', 'agentdelivery'] as const
type LookupKind = (typeof LOOKUP_TYPES)[number]
type SubmissionKind = (typeof SUBMISSION_TYPES)[number]

/**
 * The cast widens the list so that `includes` accepts any text; the match is exact, case included.
 */
export const isLookupType = (value: string): value is LookupKind => (LOOKUP_TYPES as readonly string[]).includes(value)
export const isSubmissionType = (value: string): value is SubmissionKind => (SUBMISSION_TYPES as readonly string[]).includes(value)

/**
 * Text of blanks only does not count as filled, but the value itself is not trimmed for the
 * caller.
 */
const isFilledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

const MSG = {
  barcodeMissing: 'Barkod boş olamaz. Lütfen barkodu okutun veya yazın.',
  barcodeNotText: 'Barkod metin olarak gönderilmelidir.',
  cargoNotFound: 'Bu barkoda ait kargo bulunamadı.',
  vehicleNotFound: 'Bu barkoda ait araç bulunamadı.',
  vehicleMissing: 'Araç barkodu boş olamaz. Lütfen araç barkodunu okutun veya yazın.',
  vehicleUnknown: 'Seçili araç bulunamadı. Lütfen araç barkodunu yeniden okutun.',
  manifestNotHere: 'Manifesto barkodu bu işlemde kullanılamaz. Lütfen kargonun kendi barkodunu okutun.',
  listMissing: 'Gönderilecek kargo listesi boş ya da hatalı. Lütfen barkodları yeniden okutun.',
  recipientMissing: 'Teslim alan kişinin adı soyadı ve TC kimlik numarası gereklidir.',
  reasonMissing: 'Lütfen geçerli bir iade sebebi seçin.',
  shipmentNotFound: 'Bu numaraya ait gönderi bulunamadı.',
  // `n` counts from 1, as the courier sees the list; callers add 1 to the array index.
  itemUnknown: (n: number) => `Listedeki ${n}. kayıt tanınmadı. Lütfen barkodları yeniden okutun.`,
  itemVehicle: (n: number) => `Listedeki ${n}. kaydın araç bilgisi geçersiz. Lütfen araç barkodunu yeniden okutun.`,
} as const

const STATE_TEXT: Record<PieceState, string> = {
  sender: 'Göndericide',
  courier: 'Kuryede',
  vehicle: 'Araçta',
  delivered: 'Teslim edildi',
  returning: 'İade sürecinde',
  branch: 'Şubede',
}

/** Why a parcel cannot take part in an operation, from its state; null when it can. */
function pieceRefusal(p: Piece, allowed: readonly PieceState[], doing: string): string | null {
  // The allowed states are settled first, so the texts below are reached only for a state that
  // bars the operation. For example, accepting a parcel in state "courier" gives "... zaten sizin
  // üzerinizde; kabul yapılamaz."
  if (allowed.includes(p.state)) return null
  const code = String(p.BARCODE)
  switch (p.state) {
    case 'delivered':
      return `${code} barkodlu kargo daha önce teslim edilmiş; ${doing} yapılamaz.`
    case 'sender':
      return `${code} barkodlu kargo henüz kuryeye kabul edilmemiş; ${doing} yapılamaz.`
    case 'returning':
      return `${code} barkodlu kargo iade sürecinde; ${doing} yapılamaz.`
    case 'branch':
      return `${code} barkodlu kargo şubeye teslim edilmiş; ${doing} yapılamaz.`
    case 'courier':
      return `${code} barkodlu kargo zaten sizin üzerinizde; ${doing} yapılamaz.`
    case 'vehicle':
      return `${code} barkodlu kargo bir araçta yüklü; ${doing} yapılamaz.`
  }
}

export class World {
  latestVersion: unknown
  private pieces: Piece[] = []
  private manifests: Manifest[] = []
  /**
   * Not rebuilt by `reset`, because no operation here changes a vehicle; where a parcel is loaded
   * is kept on the parcel itself.
   */
  private readonly vehicles: readonly SeedVehicle[] = Object.values(VEHICLES)
  /** While set, a pending list shows these parcels instead of the courier's own. */
  private listOverride: Partial<Record<ListKind, Piece[]>> = {}

  constructor(private readonly initialVersion: unknown) {
    this.latestVersion = initialVersion
    this.reset()
  }

  reset(): void {
    this.pieces = seedPieces().map((p) => ({ ...p, notices: 0 }))
    // The list of barcodes is copied as well, since spreading a manifest alone would still share
    // the array with its source.
    this.manifests = seedManifests().map((m) => ({ ...m, pieces: [...m.pieces] }))
    // The override holds parcel objects of the old `pieces`; if it were kept, a list would show
    // parcels that can no longer be found.
    this.listOverride = {}
    this.latestVersion = this.initialVersion
  }

  // ---- finding things ----

  /** The barcode match of the app: a text BARCODE by equal text, a number BARCODE by numeric value. */
  private findPiece(text: string): Piece | undefined {
    // Blank text is excluded first because Number turns it into 0, which would match a parcel
    // whose barcode is the number 0. "042" becomes 42 and matches 42. Text barcodes must be equal
    // as they stand, with no trimming or change of case.
    return this.pieces.find((p) =>
      typeof p.BARCODE === 'number' ? text.trim() !== '' && Number(text) === p.BARCODE : p.BARCODE === text,
    )
  }

  private findManifest(text: string): Manifest | undefined {
    return this.manifests.find((m) => m.BARCODE === text)
  }

  private vehicleOf(barcode: string | undefined): SeedVehicle | undefined {
    return this.vehicles.find((v) => v.VEHICLEBARCODE === barcode)
  }

  /** Vehicles are named in requests by their VEHICLEID, copied unchanged (null included). */
  private vehicleById(id: unknown): SeedVehicle | undefined {
    // Strict equality keeps a number id and its text apart, and an undefined id does not match a
    // null one.
    return this.vehicles.find((v) => v.VEHICLEID === id)
  }

  private pieceById(cargoId: unknown, detailId: unknown): Piece | undefined {
    // A parcel without a CARGODETAILID is found by an item that leaves the field out, since both
    // sides are then undefined.
    return this.pieces.find((p) => p.CARGOID === cargoId && p.CARGODETAILID === detailId)
  }

  private piecesOf(m: Manifest): Piece[] {
    // A listed barcode that no parcel carries is skipped, so the result can be shorter than the
    // manifest's list.
    return m.pieces.map((code) => this.findPiece(code)).filter((p): p is Piece => p !== undefined)
  }

  // ---- records as they go out ----

  private statusText(state: PieceState, vehicle: string | undefined): string {
    // The plate is used only for the state "vehicle", and only when the vehicle is found;
    // otherwise the plain state text goes out.
    const plate = this.vehicleOf(vehicle)?.PLATE
    return state === 'vehicle' && plate ? `${STATE_TEXT.vehicle} (${plate})` : STATE_TEXT[state]
  }

  /**
   * Absent optional fields are left off the record rather than sent as null. `withLowerBarcode`
   * adds the second spelling `barcode` that the delivery records carry.
   */
  private cargoRecord(p: Piece, withLowerBarcode: boolean): CargoRecord {
    const record: CargoRecord = { CARGOID: p.CARGOID }
    if (p.CARGODETAILID !== undefined) record.CARGODETAILID = p.CARGODETAILID
    record.BARCODE = p.BARCODE
    if (withLowerBarcode) record.barcode = p.BARCODE
    // Three cases: an undefined TYPE goes out as "cargo", null leaves the field off, and any other
    // value goes out unchanged.
    if (p.TYPE === undefined) record.TYPE = 'cargo'
    else if (p.TYPE !== null) record.TYPE = p.TYPE
    // The pair holds the flag before and after delivery, in the seed's own spelling, with 0 and 1
    // as the default. An undefined entry leaves ISDELIVERY off the record. Operations go by
    // `state`; this flag is output only.
    const [notSet, set] = p.deliveryFlag ?? [0, 1]
    const flag = p.state === 'delivered' ? set : notSet
    if (flag !== undefined) record.ISDELIVERY = flag
    if (p.TOTALAMOUNT !== undefined) record.TOTALAMOUNT = p.TOTALAMOUNT
    record.RECEIVERNAME = p.RECEIVERNAME
    record.ADDRESS = p.ADDRESS
    record.PHONE = p.PHONE
    record.STATUS = this.statusText(p.state, p.vehicle)
    return record
  }

  private manifestRecord(m: Manifest): CargoRecord {
    // The same kind of pair as a parcel's deliveryFlag: the value before extraction, then the
    // value after it.
    const [notSet, set] = m.extractFlag ?? [0, 1]
    return {
      ID: m.ID,
      BARCODE: m.BARCODE,
      TYPE: 'manifest',
      ISEXTRACT: m.extracted ? set : notSet,
      ISDELIVERY: 0,
      TOTAL: m.pieces.length,
      STATUS: m.state === 'vehicle' ? this.statusText('vehicle', m.vehicle) : m.state === 'branch' ? STATE_TEXT.branch : STATE_TEXT.courier,
    }
  }

  private listRow(p: Piece, kind: ListKind): ListRow {
    const row: ListRow = { CARGOID: p.CARGOID }
    if (p.CARGODETAILID !== undefined) row.CARGODETAILID = p.CARGODETAILID
    row.BARCODE = p.BARCODE
    row.RECEIVERNAME = p.RECEIVERNAME
    row.ADDRESS = p.ADDRESS
    row.PHONE = p.PHONE
    if (p.TOTALAMOUNT !== undefined) row.TOTALAMOUNT = p.TOTALAMOUNT
    // The notice is a suffix to the state text, not a state of its own, so a parcel with a card
    // can still be loaded, delivered or returned.
    row.STATUS = p.notices > 0 ? `${this.statusText(p.state, p.vehicle)}, haber kağıdı bırakıldı` : this.statusText(p.state, p.vehicle)
    row.NOTICECOUNT = p.notices
    if (kind === 'agentdelivery') {
      // Found by equality, so reason 0 works like the others; a parcel without a known reason gets
      // an empty text.
      const reason = RETURN_REASONS.find((r) => r.ID === p.returnReason)
      row.RETURNREASON = reason?.RETURNVARIABLENAME ?? ''
    }
    return row
  }

  // ---- operations ----

  version(): Reply {
    return ok({ version: this.latestVersion })
  }

  searchVehicle(body: Record<string, unknown>): Reply {
    const { barcode } = body
    if (barcode === null || barcode === undefined || barcode === '') return refuse(MSG.vehicleMissing)
    if (typeof barcode !== 'string') return refuse(MSG.barcodeNotText)
    // Only the input is trimmed and upper-cased, so a seeded VEHICLEBARCODE must itself be upper
    // case with no outer blanks to be found.
    const wanted = barcode.trim().toUpperCase()
    const vehicle = this.vehicles.find((v) => v.VEHICLEBARCODE === wanted)
    if (!vehicle) return refuse(MSG.vehicleNotFound)
    // A copy goes out, so that changing the reply cannot change the vehicle.
    const record: VehicleRecord = { ...vehicle }
    return ok(record)
  }

  /**
   * A barcode lookup refuses what its screen's submission would refuse, with the same reason,
   * so that the courier learns it at the scan. Two things are still found, because the screens
   * warn about them or refuse them in their own words: a delivered parcel (without its
   * recipient's name, address and phone, which are no longer the courier's business) and an
   * extracted manifest.
   */
  searchCargo(type: LookupKind, body: Record<string, unknown>, grants: Grants): Reply {
    const { barcode } = body
    if (barcode === null || barcode === undefined || barcode === '') return refuse(MSG.barcodeMissing)
    if (typeof barcode !== 'string') return refuse(MSG.barcodeNotText)
    // A missing vehicleId counts as null from here on, and lookupScreen decides what null means.
    const vehicleId = body.vehicleId ?? null
    const screen = this.lookupScreen(type, vehicleId, grants)
    // Permission is settled before the barcode is searched, so the refusal says nothing about
    // whether the barcode exists.
    if (!screen) return refuse(NO_PERMISSION)
    // Unloading names its vehicle by id, null included; the other screens send none.
    const vehicle = screen === 'unload' ? this.vehicleById(vehicleId) : undefined
    if (screen === 'unload' && !vehicle) return refuse(MSG.vehicleUnknown)

    // Manifests are tried before parcels, as in `describe`, so a barcode borne by both would name
    // the manifest.
    const manifest = this.findManifest(barcode)
    if (manifest) {
      if (screen === 'accept' || screen === 'delivery') return refuse(MSG.manifestNotHere)
      // An extracted manifest skips the refusal and is sent with its flag; the submission still
      // refuses it.
      const why = manifest.extracted ? null : this.manifestRefusal(SUBMISSION_OF[screen], manifest, vehicle)
      return why ? refuse(why) : ok(this.manifestRecord(manifest))
    }

    const piece = this.findPiece(barcode)
    if (!piece) return refuse(MSG.cargoNotFound)
    // Must come before the screen's own rules, which would refuse a delivered parcel on every
    // screen.
    if (piece.state === 'delivered') return ok(this.deliveredRecord(piece, type === 'delivery'))
    // Replaces the general text for this state with one that tells the courier to accept the
    // parcel first.
    if (screen !== 'accept' && piece.state === 'sender') {
      return refuse(`${String(piece.BARCODE)} barkodlu kargo henüz kuryeye kabul edilmemiş. Önce Kurye Kabul ile teslim alın.`)
    }
    const why = this.lookupRefusal(screen, piece, vehicle)
    return why ? refuse(why) : ok(this.cargoRecord(piece, type === 'delivery'))
  }

  /**
   * The screen a lookup comes from, as far as the courier may use it. "download" serves the
   * unloading screen (with its vehicle's id) and the branch hand-over (with none); a vehicle
   * whose id is null sends none either, so without the delivery permission null names it.
   */
  private lookupScreen(type: LookupKind, vehicleId: unknown, grants: Grants): LookupScreen | undefined {
    if (type === 'accept' || type === 'delivery') return grants.delivery ? type : undefined
    if (type === 'upload') return grants.vehicle ? 'upload' : undefined
    // The order decides what null means: with the delivery permission it is the hand-over, even if
    // the vehicle permission is there too; with the vehicle permission alone it falls through to
    // unloading.
    if (vehicleId === null && grants.delivery) return 'handOver'
    return grants.vehicle ? 'unload' : undefined
  }

  private lookupRefusal(screen: LookupScreen, p: Piece, vehicle: SeedVehicle | undefined): string | null {
    // The first three screens have fixed state lists. The last two defer to movementRefusal, which
    // for the hand-over does not look at `vehicle`, undefined there.
    switch (screen) {
      case 'accept':
        return pieceRefusal(p, ['sender'], 'kabul')
      case 'delivery':
        return pieceRefusal(p, ['courier', 'vehicle'], 'teslimat')
      // The loading lookup knows no vehicle yet: a parcel on any vehicle cannot be loaded.
      case 'upload':
        return pieceRefusal(p, ['courier'], 'araca yükleme')
      case 'unload':
      case 'handOver':
        return this.movementRefusal(SUBMISSION_OF[screen], p, vehicle)
    }
  }

  private deliveredRecord(p: Piece, withLowerBarcode: boolean): CargoRecord {
    const { RECEIVERNAME: _name, ADDRESS: _address, PHONE: _phone, ...record } = this.cargoRecord(p, withLowerBarcode)
    return record
  }

  /**
   * Accept and delivery take parcels only and need no vehicle; loading, unloading and hand-over
   * also take manifests and go through the second half. Both halves check all entries before the
   * first change.
   */
  submit(type: SubmissionKind, body: Record<string, unknown>): Reply {
    const { data, extra } = body
    // The entries must be objects because the `in` tests below throw on plain values such as
    // numbers or text. An empty list is refused rather than answered as a success.
    if (!Array.isArray(data) || data.length === 0 || !data.every(isObject)) return refuse(MSG.listMissing)

    if (type === 'accept' || type === 'delivery') {
      let recipient: Piece['recipient']
      if (type === 'delivery') {
        if (!isObject(extra) || !isFilledText(extra.identityNo) || !isFilledText(extra.fullName)) return refuse(MSG.recipientMissing)
        recipient = { identityNo: extra.identityNo, fullName: extra.fullName }
      }
      const found = this.resolvePieces(data)
      if (typeof found === 'string') return refuse(found)
      // Delivery is allowed straight from a vehicle, without unloading first.
      const allowed: PieceState[] = type === 'accept' ? ['sender'] : ['courier', 'vehicle']
      const doing = type === 'accept' ? 'kabul' : 'teslimat'
      for (const p of found) {
        const why = pieceRefusal(p, allowed, doing)
        if (why) return refuse(why)
      }
      // Nothing can be refused from here on; a check placed inside this loop could leave earlier
      // parcels moved.
      for (const p of found) {
        if (type === 'accept') p.state = 'courier'
        else {
          p.state = 'delivered'
          p.recipient = recipient
        }
        // A parcel keeps `vehicle` only while it is loaded; a leftover one would show up in
        // `describe`.
        delete p.vehicle
      }
      return ok()
    }

    // Each entry keeps its own vehicle, so one submission may name several.
    const items: { piece?: Piece; manifest?: Manifest; vehicle?: SeedVehicle }[] = []
    for (const [i, item] of data.entries()) {
      const n = i + 1
      let vehicle: SeedVehicle | undefined
      if (type !== 'agentdelivery') {
        // Tests for the key and not the value, because null is the id of a real vehicle.
        if (!('VEHICLEID' in item)) return refuse(MSG.itemVehicle(n))
        vehicle = this.vehicleById(item.VEHICLEID)
        if (!vehicle) return refuse(MSG.itemVehicle(n))
      }
      // The presence of MANIFESTID decides how the entry is read, whatever its TYPE says.
      if ('MANIFESTID' in item) {
        const manifest = this.manifests.find((m) => m.ID === item.MANIFESTID && m.BARCODE === item.BARCODE)
        if (!manifest) return refuse(MSG.itemUnknown(n))
        items.push({ manifest, vehicle })
      } else {
        const piece = this.pieceById(item.CARGOID, item.CARGODETAILID)
        if (!piece) return refuse(MSG.itemUnknown(n))
        items.push({ piece, vehicle })
      }
    }
    for (const { piece, manifest, vehicle } of items) {
      // A manifest is judged by its own state alone; the state of its parcels is left to the move
      // below.
      const why = manifest ? this.manifestRefusal(type, manifest, vehicle) : piece ? this.movementRefusal(type, piece, vehicle) : null
      if (why) return refuse(why)
    }
    for (const { piece, manifest, vehicle } of items) {
      if (manifest) {
        this.move(type, manifest, vehicle)
        // A parcel that cannot make this move is passed over without failing the manifest: one
        // already delivered stays delivered, and one on another vehicle stays there during
        // unloading.
        for (const p of this.piecesOf(manifest)) if (!this.movementRefusal(type, p, vehicle)) this.move(type, p, vehicle)
      } else if (piece) this.move(type, piece, vehicle)
    }
    return ok()
  }

  /**
   * The rules for loading, unloading and hand-over, shared by `submit` and the lookups. The
   * vehicle is compared by barcode, because that is what a parcel stores, not the VEHICLEID.
   */
  private movementRefusal(type: SubmissionKind, p: Piece, vehicle: SeedVehicle | undefined): string | null {
    const code = String(p.BARCODE)
    if (type === 'upload') {
      if (p.state === 'vehicle') {
        return p.vehicle === vehicle?.VEHICLEBARCODE
          ? `${code} barkodlu kargo zaten bu araçta yüklü.`
          : `${code} barkodlu kargo başka bir araçta yüklü; önce o araçtan indirin.`
      }
      return pieceRefusal(p, ['courier'], 'araca yükleme')
    }
    if (type === 'download') {
      if (p.state === 'vehicle' && p.vehicle !== vehicle?.VEHICLEBARCODE) return `${code} barkodlu kargo bu araçta yüklü değil.`
      // Comes before pieceRefusal, whose text for this state would say that the parcel is already
      // with the courier instead of that it is not loaded.
      if (p.state === 'courier') return `${code} barkodlu kargo bir araçta yüklü değil; indirilemez.`
      return pieceRefusal(p, ['vehicle'], 'araçtan indirme')
    }
    // A hand-over takes parcels straight from a vehicle too, and returning ones, which no other
    // submission accepts.
    return pieceRefusal(p, ['courier', 'vehicle', 'returning'], 'şubeye teslim')
  }

  private manifestRefusal(type: SubmissionKind, m: Manifest, vehicle: SeedVehicle | undefined): string | null {
    // Checked first, so an extracted manifest gives this reason wherever it is.
    if (m.extracted) return `${m.BARCODE} barkodlu manifesto daha önce çözülmüş, işlem gerçekleştiremezsiniz.`
    if (m.state === 'branch') return `${m.BARCODE} barkodlu manifesto şubeye teslim edilmiş.`
    if (type === 'upload' && m.state === 'vehicle') return `${m.BARCODE} barkodlu manifesto zaten bir araçta yüklü.`
    // One condition covers both a manifest still with the courier and one on another vehicle. A
    // hand-over reaches the null below from either place.
    if (type === 'download' && !(m.state === 'vehicle' && m.vehicle === vehicle?.VEHICLEBARCODE)) {
      return `${m.BARCODE} barkodlu manifesto bu araçta yüklü değil.`
    }
    return null
  }

  /**
   * Makes no checks itself: callers must have had null from movementRefusal or manifestRefusal
   * first. It works on parcels and manifests alike, since both carry `state` and `vehicle`.
   */
  private move(type: SubmissionKind, thing: Piece | Manifest, vehicle: SeedVehicle | undefined): void {
    if (type === 'upload') {
      thing.state = 'vehicle'
      thing.vehicle = vehicle?.VEHICLEBARCODE
    } else {
      thing.state = type === 'download' ? 'courier' : 'branch'
      delete thing.vehicle
    }
  }

  /** The parcels named by submission items ({CARGOID, CARGODETAILID}), each once. */
  private resolvePieces(data: Record<string, unknown>[]): Piece[] | string {
    // The set keeps the order of first mention and drops repeats, so a parcel listed twice gets
    // one notice in setInformationForm, not two. A text result is the refusal, which callers tell
    // apart by typeof.
    const found = new Set<Piece>()
    for (const [i, item] of data.entries()) {
      const p = this.pieceById(item.CARGOID, item.CARGODETAILID)
      if (!p) return MSG.itemUnknown(i + 1)
      found.add(p)
    }
    return [...found]
  }

  setReturn(body: Record<string, unknown>): Reply {
    const { data, extra } = body
    if (!Array.isArray(data) || data.length === 0 || !data.every(isObject)) return refuse(MSG.listMissing)
    // The key is tested here and the value by equality below, so reason 0 is accepted while a
    // missing or unknown one is refused.
    if (!isObject(extra) || !('returnVariableId' in extra)) return refuse(MSG.reasonMissing)
    const reason = RETURN_REASONS.find((r) => r.ID === extra.returnVariableId)
    if (!reason) return refuse(MSG.reasonMissing)
    const found = this.resolvePieces(data)
    if (typeof found === 'string') return refuse(found)
    for (const p of found) {
      const why = pieceRefusal(p, ['courier', 'vehicle'], 'iade')
      if (why) return refuse(why)
    }
    for (const p of found) {
      // This state takes the parcel off the delivery list and puts it on the hand-over list; the
      // reason stored next to it is shown there.
      p.state = 'returning'
      p.returnReason = reason.ID
      delete p.vehicle
    }
    return ok()
  }

  setInformationForm(body: Record<string, unknown>): Reply {
    const { data } = body
    if (!Array.isArray(data) || data.length === 0 || !data.every(isObject)) return refuse(MSG.listMissing)
    const found = this.resolvePieces(data)
    if (typeof found === 'string') return refuse(found)
    for (const p of found) {
      const why = pieceRefusal(p, ['courier', 'vehicle'], 'haber kağıdı bırakma')
      if (why) return refuse(why)
    }
    // The state stays as it was, so the parcel remains on the delivery list. Each submission adds
    // one: after two of them NOTICECOUNT is 2.
    for (const p of found) p.notices += 1
    return ok()
  }

  pendingList(kind: ListKind): Reply {
    const states: PieceState[] = kind === 'delivery' ? ['courier', 'vehicle'] : ['returning']
    // The state filter applies to an override as well, so a generated parcel leaves the list once
    // it is delivered or returned. A list seeded with zero parcels shows none, because an empty
    // array still counts as an override.
    const source = this.listOverride[kind] ?? this.pieces
    return ok(source.filter((p) => states.includes(p.state)).map((p) => this.listRow(p, kind)))
  }

  /** The parcels of one shipment that the courier can deliver, by its CARGOID as the path carries it (text). */
  cargoForDelivery(id: string): Reply {
    // The number is turned into text rather than the path into a number, so "15abc" or "015" does
    // not match 15.
    const pieces = this.pieces.filter((p) => String(p.CARGOID) === id && (p.state === 'courier' || p.state === 'vehicle'))
    if (pieces.length === 0) return refuse(MSG.shipmentNotFound, [])
    return ok(pieces.map((p) => this.cargoRecord(p, true)))
  }

  /** Where a parcel or manifest is now, for tests that check what an operation did. */
  describe(barcode: string): Record<string, unknown> | undefined {
    const manifest = this.findManifest(barcode)
    if (manifest) return { kind: 'manifest', state: manifest.state, vehicle: manifest.vehicle ?? null, extracted: manifest.extracted, record: this.manifestRecord(manifest) }
    const p = this.findPiece(barcode)
    if (!p) return undefined
    return {
      kind: 'cargo',
      state: p.state,
      vehicle: p.vehicle ?? null,
      notices: p.notices,
      returnReason: p.returnReason ?? null,
      recipient: p.recipient ?? null,
      record: this.cargoRecord(p, true),
    }
  }

  returnReasons(): Reply {
    // Copies each row, so that changing the reply leaves RETURN_REASONS as it is.
    return ok({ rows: RETURN_REASONS.map((r) => ({ ...r })) })
  }

  /** Replaces a pending list with `count` generated parcels (they can be looked up too). */
  seedList(kind: ListKind, count: number): void {
    const prefix = kind === 'delivery' ? 'L' : 'R'
    // The bases keep the ids of the two lists apart for counts below a million: entry 3 of the
    // delivery list is L000003 with CARGOID 1000003 and CARGODETAILID 2000003, entry 3 of the
    // other is R000003 with 2000003 and 4000003.
    const base = kind === 'delivery' ? 1_000_000 : 2_000_000
    const state: PieceState = kind === 'delivery' ? 'courier' : 'returning'
    const generated: Piece[] = []
    for (let i = 1; i <= count; i++) {
      // The values depend on `i` alone, so the same count always gives the same amounts: entry 3
      // costs 7.5, entry 5 costs 12.5, and each fourth entry costs 0.
      generated.push({
        BARCODE: `${prefix}${String(i).padStart(6, '0')}`,
        CARGOID: base + i,
        CARGODETAILID: base * 2 + i,
        TOTALAMOUNT: i % 4 === 0 ? 0 : Math.round((i % 97) * 2.5 * 100) / 100,
        ...receiver(i),
        state,
        notices: 0,
        returnReason: state === 'returning' ? 1 : undefined,
      })
    }
    // Matches the barcodes of an earlier batch of the same kind, so seeding again replaces that
    // batch and leaves the other kind's alone. Six digits cover counts up to 999999.
    const prefixPattern = new RegExp(`^${prefix}\\d{6}$`)
    this.pieces = this.pieces.filter((p) => !prefixPattern.test(String(p.BARCODE))).concat(generated)
    // The list and `pieces` hold the same objects, so an operation that finds a parcel through
    // `pieces` also changes what the list shows.
    this.listOverride[kind] = generated
  }
}

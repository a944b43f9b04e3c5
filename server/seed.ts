// The world the development back-end starts with (and returns to on reset): demo couriers,
// parcels and manifests in every state the screens can meet, vehicles and return reasons.
//
// Demo credentials, for people (the server only ever sees the hashes below):
//   every demo user's password is "kurye123"; the user names are the `userName`s of USERS.
// Hashes are scrypt (N=16384, r=8, p=1, 32 bytes) over the SHA-256 of the password, with a salt
// per user (passwordKey in sessions.ts).
import type { Json, PermissionMap } from '../src/api/types'

export interface SeedUser {
  userName: string
  fullName: string
  salt: string
  hash: string
  /** Absent: the login reply carries no PERMS at all. */
  perms?: PermissionMap
  /** What signing in with this user shows, for the README and for people trying the app. */
  shows: string
}

export const USERS = {
  all: {
    userName: 'kurye',
    fullName: 'Ayşe Kurye',
    salt: '4660212ab04fd366447d419c7b5aabc8',
    hash: '81f3a17b599e9efa7b6b60cbb8a3c140975f9861dfb0c75c1cd759af2fcdbd1b',
    perms: { mobileused: '1', mobiledelivery: '1', mobilevehicle: '1' },
    shows: 'every menu entry (permissions as the text "1")',
  },
  allNumber: {
    userName: 'kuryesayi',
    fullName: 'Mehmet Sayı',
    salt: '4243e2e524304488362e5a63238cf4a9',
    hash: 'f4d6113c71a8b36e1f712aad1e1696f0ed3e058f24e4189e78eb953446fce39c',
    perms: { mobileused: 1, mobiledelivery: 1, mobilevehicle: 1 },
    shows: 'every menu entry (permissions as the number 1)',
  },
  allBoolean: {
    userName: 'kuryebool',
    fullName: 'Zeynep Doğru',
    salt: '783e4c41cac297593157db7c294a142b',
    hash: '17f7559c64e206a2397254900bd60df7de13ed8d593e055665d494c8ce87a08c',
    perms: { mobileused: true, mobiledelivery: true, mobilevehicle: true },
    shows: 'every menu entry (permissions as true)',
  },
  deliveryOnly: {
    userName: 'dagitim',
    fullName: 'Ali Dağıtım',
    salt: 'e72d8b84f18d4052c3bbd03f41500645',
    hash: '2279be61a443f8a9ab22065d64a138d382c775a7e675ff1c068ff5bffcd9ed47',
    perms: { mobileused: '1', mobiledelivery: '1', mobilevehicle: ' 1' },
    shows: 'the delivery entries only (mobilevehicle is " 1", which does not count)',
  },
  vehicleOnly: {
    userName: 'surucu',
    fullName: 'Hasan Sürücü',
    salt: '7ce9c5239aed33b8dfeaf042015eabab',
    hash: '0e2ef20efa719045e78e77edc31966665eed7f565ee01833191420626132d599',
    perms: { mobileused: 1, mobilevehicle: '1' },
    shows: 'the vehicle entries only (no mobiledelivery entry at all)',
  },
  none: {
    userName: 'yetkisiz',
    fullName: 'Fatma Yetkisiz',
    salt: '6d71d5a4d7abdf122561399cfaac741b',
    hash: '620dbd3a5b2594e746d0960f8a5f2cf719f363a7e7e0d9271d3b77e28db04624',
    perms: { mobileused: '1', mobiledelivery: '0', mobilevehicle: 0 },
    shows: 'the main screen with no operation entries (delivery "0", vehicle 0)',
  },
  mobileMissing: {
    userName: 'mobilyok',
    fullName: 'Can Mobilsiz',
    salt: '06cfed1ee92a071a6d3b872b30c734e8',
    hash: '21932a394687869eb5ee09f2cc4a939a0b777898d77d7b0b25bb980e09d1ed35',
    perms: { mobiledelivery: '1', mobilevehicle: '1' },
    shows: 'refused after login: no mobileused entry',
  },
  mobileZero: {
    userName: 'mobilsifir',
    fullName: 'Elif Sıfır',
    salt: '1c08979c0f1e88275910337ebbfd6dfb',
    hash: 'd2f88bc186e04ecae1c1fc32d476e3507869fa2ef699b5d0e99af3b020a9ee95',
    perms: { mobileused: '0', mobiledelivery: '1', mobilevehicle: '1' },
    shows: 'refused after login: mobileused is "0"',
  },
  mobileSpaced: {
    userName: 'mobilbosluk',
    fullName: 'Deniz Boşluk',
    salt: 'ac5ad6e4b33c34c16eb8dacde65ec374',
    hash: '14d2358bbac54a1dc196202ebf34eeed1fccd7d31568a5e3045f44da982aadc0',
    perms: { mobileused: ' 1', mobiledelivery: '1', mobilevehicle: '1' },
    shows: 'refused after login: mobileused is " 1" (a blank before the 1)',
  },
  permsMissing: {
    userName: 'permsyok',
    fullName: 'Burak İzinsiz',
    salt: 'c6426ba3dd7bb5f69fa32163504fe2ab',
    hash: 'f2651982943ed041b5453fe25def537183e44154f5ae864efc15371705a1689f',
    shows: 'refused after login: the reply carries no PERMS',
  },
} as const satisfies Record<string, SeedUser>

export type UserKey = keyof typeof USERS

/** Where a parcel is. A courier's parcels are those in the states courier and vehicle. */
export type PieceState = 'sender' | 'courier' | 'vehicle' | 'delivered' | 'returning' | 'branch'

export interface SeedPiece {
  BARCODE: string | number
  CARGOID: Json
  /** Absent on one parcel on purpose: its submission items carry no CARGODETAILID. */
  CARGODETAILID?: Json
  /** "cargo" unless given; absent when null is given here. */
  TYPE?: Json
  /** Absent when undefined: no fee field at all. */
  TOTALAMOUNT?: Json
  RECEIVERNAME: string
  ADDRESS: string
  PHONE: string
  state: PieceState
  /** VEHICLEBARCODE of the vehicle the parcel is on (state vehicle). */
  vehicle?: string
  /** How ISDELIVERY goes out: [not delivered, delivered]; undefined leaves the field out. */
  deliveryFlag?: readonly [Json | undefined, Json]
  /** ID of the return reason of a parcel on its way back. */
  returnReason?: Json
}

export interface SeedManifest {
  ID: Json
  BARCODE: string
  /** BARCODEs of the parcels it groups. */
  pieces: readonly string[]
  extracted: boolean
  /** How ISEXTRACT goes out: [not extracted, extracted]. */
  extractFlag?: readonly [Json, Json]
  state: 'courier' | 'vehicle' | 'branch'
  vehicle?: string
}

export interface SeedVehicle {
  VEHICLEID: Json
  VEHICLEBARCODE: string
  PLATE: string
  DRIVERNAME: string
}

export const VEHICLES = {
  /** The usual van; many parcels and two manifests are on it. */
  van: { VEHICLEID: 11, VEHICLEBARCODE: '34ABC01', PLATE: '34 ABC 01', DRIVERNAME: 'Hasan Sürücü' },
  /** A vehicle whose id is null: it still counts as a vehicle. */
  nullId: { VEHICLEID: null, VEHICLEBARCODE: '34XYZ99', PLATE: '34 XYZ 99', DRIVERNAME: 'Murat Yedek' },
  /** A vehicle whose id is a text. */
  textId: { VEHICLEID: 'ARAC-3', VEHICLEBARCODE: '06DEF02', PLATE: '06 DEF 02', DRIVERNAME: 'Selin Kamyonet' },
} as const satisfies Record<string, SeedVehicle>

export const RETURN_REASONS = [
  { ID: 1, RETURNVARIABLENAME: 'Alıcı adreste bulunamadı' },
  { ID: 2, RETURNVARIABLENAME: 'Alıcı kargoyu kabul etmedi' },
  { ID: 3, RETURNVARIABLENAME: 'Adres hatalı veya eksik' },
  { ID: 0, RETURNVARIABLENAME: 'Kargo hasarlı' },
  { ID: '5', RETURNVARIABLENAME: 'Alıcı ileri bir tarihe erteledi' },
] as const

const range = (from: number, count: number): string[] => Array.from({ length: count }, (_, i) => String(from + i))

/**
 * Barcodes by the state they start in. Pools (arrays) give parallel browser tests barcodes of
 * their own; single names are the special cases.
 */
export const BARCODES = {
  /** At the sender, fresh: for acceptance. */
  atSender: range(1001, 50),
  /** In the courier's hands, no fee: for delivery, return, notice card, loading, hand-over. */
  inHands: range(2001, 30),
  feeZero: '2101',
  feeDecimal: '2102',
  feeText: '2103',
  feeComma: '2104',
  feeAbsent: '2105',
  feeZeroDecimals: '2106',
  /** The two parcels of one shipment (getCargoForDelivery of MULTI_PIECE_CARGOID). */
  multiPiece: ['2201', '2202'],
  /** In hands; ISDELIVERY not set, in its different forms. */
  notDeliveredText: '2401',
  notDeliveredNumber: '2402',
  notDeliveredFalse: '2403',
  notDeliveredNull: '2404',
  notDeliveredEmpty: '2405',
  notDeliveredAbsent: '2406',
  /** In hands; no CARGODETAILID. */
  noDetailId: '2501',
  /** In hands; CARGOID and CARGODETAILID are texts. */
  textIds: '2502',
  /** In hands; TYPE is "Manifest" (a parcel, not a manifest) and TYPE absent. */
  typeCapitalised: '2503',
  typeAbsent: '2504',
  /** In hands; BARCODE is the number 42 (typed 42 or 042 finds it). */
  numeric: '42',
  /** Delivered already; ISDELIVERY as text "1", number 1, true, " 1" and "1.0". */
  deliveredText: '3001',
  deliveredNumber: '3002',
  deliveredTrue: '3003',
  deliveredSpaced: '3004',
  deliveredDecimal: '3005',
  /** On the van (VEHICLES.van): for unloading. */
  onVan: range(4001, 20),
  /** On the vehicle whose id is null. */
  onNullVehicle: range(4101, 5),
  /** On the vehicle whose id is a text. */
  onTextVehicle: range(4201, 5),
  /** On the way back to the branch (a return was started): the hand-over list. */
  returning: range(6001, 10),
  /** Parcels inside the manifests below. */
  inManifestInHands: range(7001, 6),
  inManifestOnVan: range(7101, 4),
  /** Manifests. */
  manifestInHands: 'M8001',
  manifestInHands2: 'M8002',
  manifestOnVan: 'M8101',
  manifestOnVanExtracted: 'M8102',
  manifestExtractedNumber: 'M8201',
  manifestExtractedText: 'M8202',
  manifestExtractedTrue: 'M8203',
  /** Known to nobody. */
  unknown: '9999999',
} as const

export const MULTI_PIECE_CARGOID = 5500

export const VEHICLE_BARCODE_UNKNOWN = '00ZZZ00'

const RECEIVERS = [
  ['Ahmet Yılmaz', 'Atatürk Cad. No:12 D:3, Kadıköy / İstanbul', '0532 111 22 33'],
  ['Emine Kaya', 'Gazi Mah. 1203. Sok. No:5, Yenimahalle / Ankara', '0533 222 33 44'],
  ['Mustafa Demir', 'Cumhuriyet Bulv. No:88, Konak / İzmir', '0542 333 44 55'],
  ['Hatice Şahin', 'İnönü Cad. No:41 K:2, Nilüfer / Bursa', '0505 444 55 66'],
  ['Hüseyin Çelik', 'Lale Sok. No:7, Muratpaşa / Antalya', '0555 555 66 77'],
  ['Zehra Öztürk', 'Bağdat Cad. No:230 D:9, Maltepe / İstanbul', '0536 666 77 88'],
] as const

/** One of a few made-up recipients, chosen by a number. */
export function receiver(n: number): Pick<SeedPiece, 'RECEIVERNAME' | 'ADDRESS' | 'PHONE'> {
  const [RECEIVERNAME, ADDRESS, PHONE] = RECEIVERS[n % RECEIVERS.length] ?? RECEIVERS[0]
  return { RECEIVERNAME, ADDRESS, PHONE }
}

/** A parcel with ids derived from its barcode: CARGOID 10000+n, CARGODETAILID 20000+n. */
function piece(barcode: string, state: PieceState, extra: Partial<SeedPiece> = {}): SeedPiece {
  const n = Number(barcode.replace(/\D/g, ''))
  return { BARCODE: barcode, CARGOID: 10000 + n, CARGODETAILID: 20000 + n, TOTALAMOUNT: 0, ...receiver(n), state, ...extra }
}

export function seedPieces(): SeedPiece[] {
  const b = BARCODES
  return [
    ...b.atSender.map((code) => piece(code, 'sender')),
    ...b.inHands.map((code) => piece(code, 'courier')),
    piece(b.feeZero, 'courier', { TOTALAMOUNT: 0 }),
    piece(b.feeDecimal, 'courier', { TOTALAMOUNT: 25.5 }),
    piece(b.feeText, 'courier', { TOTALAMOUNT: '40' }),
    piece(b.feeComma, 'courier', { TOTALAMOUNT: '12,50' }),
    piece(b.feeAbsent, 'courier', { TOTALAMOUNT: undefined }),
    piece(b.feeZeroDecimals, 'courier', { TOTALAMOUNT: '0.00' }),
    ...b.multiPiece.map((code, i) =>
      piece(code, 'courier', { CARGOID: MULTI_PIECE_CARGOID, CARGODETAILID: MULTI_PIECE_CARGOID * 10 + i + 1, TOTALAMOUNT: 30, ...receiver(0) }),
    ),
    piece(b.notDeliveredText, 'courier', { deliveryFlag: ['0', '1'] }),
    piece(b.notDeliveredNumber, 'courier', { deliveryFlag: [0, 1] }),
    piece(b.notDeliveredFalse, 'courier', { deliveryFlag: [false, true] }),
    piece(b.notDeliveredNull, 'courier', { deliveryFlag: [null, '1'] }),
    piece(b.notDeliveredEmpty, 'courier', { deliveryFlag: ['', '1'] }),
    piece(b.notDeliveredAbsent, 'courier', { deliveryFlag: [undefined, 1] }),
    piece(b.noDetailId, 'courier', { CARGODETAILID: undefined }),
    piece(b.textIds, 'courier', { CARGOID: 'C2502', CARGODETAILID: 'D2502' }),
    piece(b.typeCapitalised, 'courier', { TYPE: 'Manifest' }),
    piece(b.typeAbsent, 'courier', { TYPE: null }),
    piece(b.numeric, 'courier', { BARCODE: 42 }),
    piece(b.deliveredText, 'delivered', { deliveryFlag: ['0', '1'] }),
    piece(b.deliveredNumber, 'delivered', { deliveryFlag: [0, 1] }),
    piece(b.deliveredTrue, 'delivered', { deliveryFlag: [false, true] }),
    piece(b.deliveredSpaced, 'delivered', { deliveryFlag: ['0', ' 1'] }),
    piece(b.deliveredDecimal, 'delivered', { deliveryFlag: ['0', '1.0'] }),
    ...b.onVan.map((code) => piece(code, 'vehicle', { vehicle: VEHICLES.van.VEHICLEBARCODE })),
    ...b.onNullVehicle.map((code) => piece(code, 'vehicle', { vehicle: VEHICLES.nullId.VEHICLEBARCODE })),
    ...b.onTextVehicle.map((code) => piece(code, 'vehicle', { vehicle: VEHICLES.textId.VEHICLEBARCODE })),
    ...b.returning.map((code, i) => piece(code, 'returning', { returnReason: RETURN_REASONS[i % 3]?.ID ?? 1 })),
    ...b.inManifestInHands.map((code) => piece(code, 'courier')),
    ...b.inManifestOnVan.map((code) => piece(code, 'vehicle', { vehicle: VEHICLES.van.VEHICLEBARCODE })),
  ]
}

export function seedManifests(): SeedManifest[] {
  const b = BARCODES
  const [h1, h2, h3, h4, h5, h6] = b.inManifestInHands
  const [v1, v2, v3, v4] = b.inManifestOnVan
  const onVan = { state: 'vehicle', vehicle: VEHICLES.van.VEHICLEBARCODE } as const
  return [
    { ID: 801, BARCODE: b.manifestInHands, pieces: [h1, h2, h3].filter(isText), extracted: false, state: 'courier' },
    { ID: 802, BARCODE: b.manifestInHands2, pieces: [h4, h5, h6].filter(isText), extracted: false, extractFlag: ['0', '1'], state: 'courier' },
    { ID: 811, BARCODE: b.manifestOnVan, pieces: [v1, v2].filter(isText), extracted: false, ...onVan },
    { ID: 812, BARCODE: b.manifestOnVanExtracted, pieces: [v3, v4].filter(isText), extracted: true, ...onVan },
    { ID: 821, BARCODE: b.manifestExtractedNumber, pieces: [], extracted: true, extractFlag: [0, 1], state: 'courier' },
    { ID: 'MF-822', BARCODE: b.manifestExtractedText, pieces: [], extracted: true, extractFlag: ['0', '1'], state: 'courier' },
    { ID: 823, BARCODE: b.manifestExtractedTrue, pieces: [], extracted: true, extractFlag: [false, true], state: 'courier' },
  ]
}

function isText(value: string | undefined): value is string {
  return typeof value === 'string'
}

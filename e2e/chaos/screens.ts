// The operation screens a chaos run drives: how to reach each from the menu, which requests it
// sends, how its intake takes a found record, and the seeded barcodes it is fed.
import { BARCODES, POOLS, VEHICLES, VEHICLE_BARCODE_UNKNOWN } from '../support/backend'

export type AcceptanceRule = 'appendThenWarn' | 'refuseDeliveredAndExtracted'

export interface Submit {
  /** The label of the button that submits the list. */
  button: string
  /** The API path it posts to. */
  path: string
  /** Opens the return dialog first and chooses a reason there. */
  viaReturnDialog?: boolean
}

export interface ScreenPlan {
  key: string
  /** The drawer entry and the screen's heading. */
  menu: string
  heading: string
  url: string
  lookup: string
  rule: AcceptanceRule
  submits: readonly Submit[]
  /** Barcodes the lookup finds, and those it refuses or does not know. */
  found: readonly string[]
  refused: readonly string[]
  /** Vehicle barcodes, for the screens that identify one first. */
  vehicles?: readonly string[]
  /** Requests the screen sends when it is shown. */
  onShow?: readonly string[]
  /** The delivery screen's person fields, filled before a delivery. */
  person?: boolean
}

const DELIVERED = [BARCODES.deliveredText, BARCODES.deliveredNumber, BARCODES.deliveredTrue, BARCODES.deliveredSpaced, BARCODES.deliveredDecimal]
const POOL = POOLS.chaos
const VEHICLE_CODES = [VEHICLES.van.VEHICLEBARCODE, VEHICLES.nullId.VEHICLEBARCODE, VEHICLES.textId.VEHICLEBARCODE, VEHICLE_BARCODE_UNKNOWN]

// Lookups only read the shared back-end; every submission of a run is answered by a fault rule
// of the run's own session, so other tests never see a parcel move.
export const SCREENS: readonly ScreenPlan[] = [
  {
    key: 'acceptance',
    menu: 'Kurye Kabul',
    heading: 'Kurye Kabul',
    url: '/courierapprove',
    lookup: 'cargoexistbarcode/accept',
    rule: 'appendThenWarn',
    submits: [{ button: 'Kabul Et', path: 'cargoupdown/accept' }],
    found: [...POOL.acceptanceFound, ...DELIVERED, BARCODES.numeric],
    refused: [BARCODES.manifestInHands, BARCODES.unknown],
  },
  {
    key: 'hand-over',
    menu: 'Dağıtımdan Şubeye Teslim',
    heading: 'Dağıtımdan Şubeye Teslim',
    url: '/courieragentdelivery',
    lookup: 'cargoexistbarcode/download',
    rule: 'appendThenWarn',
    submits: [{ button: 'Şubeye Teslim Et', path: 'cargoupdown/agentdelivery' }],
    found: [...POOL.handOverFound, BARCODES.manifestInHands, BARCODES.manifestOnVanExtracted, ...DELIVERED.slice(0, 3)],
    refused: [POOL.handOverRefused, BARCODES.unknown],
  },
  {
    key: 'loading',
    menu: 'Araç Yükle',
    heading: 'Araç Yükle',
    url: '/couriervehicleup',
    lookup: 'cargoexistbarcode/upload',
    rule: 'refuseDeliveredAndExtracted',
    submits: [{ button: 'Yükle', path: 'cargoupdown/upload' }],
    found: [...POOL.loadingFound, BARCODES.manifestInHands2, BARCODES.manifestExtractedNumber, BARCODES.deliveredText],
    refused: [POOL.loadingRefused, BARCODES.unknown],
    vehicles: VEHICLE_CODES,
  },
  {
    key: 'unloading',
    menu: 'Araç İndir',
    heading: 'Araç İndir',
    url: '/couriervehicledown',
    lookup: 'cargoexistbarcode/download',
    rule: 'refuseDeliveredAndExtracted',
    submits: [{ button: 'İndir', path: 'cargoupdown/download' }],
    found: [...POOL.unloadingFromVan, ...POOL.unloadingFromNullVehicle, BARCODES.manifestOnVan, BARCODES.manifestOnVanExtracted, BARCODES.deliveredNumber],
    refused: [POOL.unloadingRefused, BARCODES.unknown],
    vehicles: VEHICLE_CODES,
  },
  {
    key: 'delivery',
    menu: 'Alıcıya Teslim',
    heading: 'Alıcıya Teslim',
    url: '/courierdelivery',
    lookup: 'cargoexistbarcode/delivery',
    rule: 'appendThenWarn',
    submits: [
      { button: 'Teslim Et', path: 'cargoupdown/delivery' },
      { button: 'Haber Kağıdı Bırak', path: 'cargoinformationform' },
      { button: 'İade', path: 'cargoreturn', viaReturnDialog: true },
    ],
    found: [...POOL.deliveryFound, BARCODES.feeDecimal, BARCODES.feeText, BARCODES.feeComma, ...DELIVERED.slice(3)],
    refused: [POOL.deliveryRefused, BARCODES.manifestInHands, BARCODES.unknown],
    onShow: ['returnvariable'],
    person: true,
  },
]

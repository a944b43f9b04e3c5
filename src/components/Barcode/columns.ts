// The columns a scanned list can show. Each screen picks the ones its records carry.
import type { CargoRecord } from '@/api/types'
import { isManifest } from '@/api/records'
import { feeLabel } from '@/values'

export interface ScannedColumn {
  /** Heading of the column. */
  title: string
  /** What the column shows for a record; null and undefined show as an empty cell. */
  value: (record: CargoRecord) => unknown
  /** A CSS width; columns without one share the room that is left. */
  width?: string
  /** On a narrow list it is shown under the first column's value instead of taking a column. */
  folds?: boolean
}

/** The first of the named fields that the record holds with a value. */
function firstField(record: CargoRecord, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field]
    if (value !== undefined && value !== null && value !== '') return value
  }
  return undefined
}

export const barcodeColumn: ScannedColumn = { title: 'Barkod', value: (record) => firstField(record, ['BARCODE', 'barcode']) }

export const kindColumn: ScannedColumn = { title: 'Tür', value: (record) => (isManifest(record) ? 'Manifesto' : 'Kargo'), width: '5.25rem', folds: true }

const recipientColumn: ScannedColumn = { title: 'Alıcı', value: (record) => firstField(record, ['RECEIVERNAME', 'RECIPIENTNAME', 'FULLNAME']) }

/**
 * For lists that hold manifests and parcels: a parcel shows its recipient, a manifest its name, or
 * else how many parcels it holds (its barcode already has a column of its own).
 */
export const recipientOrManifestColumn: ScannedColumn = {
  title: 'Alıcı / Manifesto',
  value: (record) => {
    if (!isManifest(record)) return recipientColumn.value(record)
    const name = firstField(record, ['MANIFESTNAME', 'NAME'])
    if (name !== undefined) return name
    const total = firstField(record, ['TOTAL'])
    return total === undefined || typeof total === 'object' ? undefined : `${String(total)} kargo`
  },
}

/** Shown on the unloading screen, which sets it on every parcel it accepts. */
export const totalColumn: ScannedColumn = { title: 'Adet', value: (record) => record.TOTAL, width: '3.5rem' }

/** A parcel's fee on the delivery screen: shown when there is one to collect. */
export const feeColumn: ScannedColumn = { title: 'Tutar', value: (record) => feeLabel(record.TOTALAMOUNT), width: '4.5rem' }

export const defaultColumns: readonly ScannedColumn[] = [barcodeColumn, recipientColumn]

/** For the lists that hold manifests and parcels alike. */
export const manifestColumns: readonly ScannedColumn[] = [barcodeColumn, kindColumn, recipientOrManifestColumn]

/** The delivery screen's: each parcel with its fee. */
export const deliveryColumns: readonly ScannedColumn[] = [barcodeColumn, recipientColumn, feeColumn]

/** The unloading screen's: the count takes the place of the recipient, as a phone's width holds three columns. */
export const unloadingColumns: readonly ScannedColumn[] = [barcodeColumn, kindColumn, totalColumn]

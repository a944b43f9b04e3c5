// How the app compares record values, and how it turns scanned records into submission items.
import type { CargoRecord, SubmissionItem, SubmissionType, VehicleRecord } from './types'

export { isTextFlagSet } from './flags'

/**
 * A flag compared with the number 1: the number 1, true, or a text that the standard
 * text-to-number conversion turns into 1 (" 1", "1.0", "01", "+1", "1e0", "0x1", "0b1", "0o1").
 * Every other value, null and an absent field leave it unset.
 */
export function isNumericFlagSet(value: unknown): boolean {
  if (value === true) return true
  if (typeof value === 'number') return value === 1
  if (typeof value === 'string') return Number(value) === 1
  return false
}

/** A manifest's `TYPE` is the text "manifest" exactly; anything else is a cargo piece. */
export function isManifest(record: CargoRecord): boolean {
  return record.TYPE === 'manifest'
}

/**
 * Whether a record's barcode field stands for the scanned text: a text field must be the same
 * text, a number field the same number as the text converts to (so "01" and " 1" match 1,
 * and a blank text matches 0). null, an absent field and any other kind of value match nothing.
 */
export function barcodeMatches(field: unknown, scanned: string): boolean {
  if (typeof field === 'string') return field === scanned
  if (typeof field === 'number') return Number(scanned) === field
  return false
}

/** Copies the named fields that `source` has, in the order given; absent ones stay absent. */
function pick(source: Record<string, unknown>, fields: readonly string[]): SubmissionItem {
  const item: SubmissionItem = {}
  for (const field of fields) {
    if (Object.hasOwn(source, field)) item[field] = source[field]
  }
  return item
}

/** The screen's vehicle id joins the items of the vehicle types when the vehicle record has one. */
function withVehicle(item: SubmissionItem, vehicle: VehicleRecord | null | undefined): SubmissionItem {
  if (vehicle && Object.hasOwn(vehicle, 'VEHICLEID')) item.VEHICLEID = vehicle.VEHICLEID
  return item
}

/** The item that stands for one scanned record in a submission of the given type. */
export function submissionItem(type: SubmissionType, record: CargoRecord, vehicle?: VehicleRecord | null): SubmissionItem {
  switch (type) {
    case 'accept':
    case 'delivery':
      return pick(record, ['CARGOID', 'CARGODETAILID'])
    case 'upload':
    case 'download':
      return withVehicle(manifestOrCargoItem(record), vehicle)
    case 'agentdelivery':
      return manifestOrCargoItem(record)
  }
}

function manifestOrCargoItem(record: CargoRecord): SubmissionItem {
  if (!isManifest(record)) return pick(record, ['TYPE', 'CARGOID', 'CARGODETAILID'])
  const item: SubmissionItem = { TYPE: record.TYPE }
  if (Object.hasOwn(record, 'ID')) item.MANIFESTID = record.ID
  if (Object.hasOwn(record, 'BARCODE')) item.BARCODE = record.BARCODE
  return item
}

/** One item per scanned record, in the list's order. */
export function submissionItems(type: SubmissionType, records: readonly CargoRecord[], vehicle?: VehicleRecord | null): SubmissionItem[] {
  return records.map((record) => submissionItem(type, record, vehicle))
}

/**
 * A value the back-end sent, as the text a screen shows: nothing for null or an absent value, a
 * structure written out as JSON (as text it would read "[object Object]", or could not be
 * written at all: {"toString": null}), anything else in its text form.
 */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

// What a record is (the manifest test), and how the app turns scanned records into submission items.
import type { CargoRecord, SubmissionItem, SubmissionType, VehicleRecord } from './types'

/** A manifest's `TYPE` is the text "manifest" exactly; anything else is a cargo piece. */
export function isManifest(record: CargoRecord): boolean {
  return record.TYPE === 'manifest'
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

/*
 * Pins down how a cargo record becomes the item sent to the back-end. isManifest tells manifests
 * from cargo pieces, submissionItem picks the fields for one submission type, and submissionItems
 * does so for a list. The fixtures carry more fields than any item may hold, so a field that slips
 * through fails the comparison.
 */
import { describe, expect, it } from 'vitest'
import { isManifest, submissionItem, submissionItems } from '@/api/records'
import type { CargoRecord, SubmissionType } from '@/api/types'

describe('manifest test', () => {
  it.each([
    ['manifest', true], ['Manifest', false], ['MANIFEST', false], [' manifest', false], ['manifest ', false], ['cargo', false], [1, false], [null, false], [undefined, false],
  ])('TYPE %j: %s', (TYPE, expected) => {
    // The undefined row builds a record without the TYPE key, as opposed to one holding undefined.
    const record: CargoRecord = TYPE === undefined ? {} : { TYPE }
    expect(isManifest(record)).toBe(expected)
  })
})

describe('submission items', () => {
  // Holds both its own ID and cargo ids, so an item shows which were chosen: 801 as MANIFESTID for
  // upload, 5 and 6 for accept.
  const manifest: CargoRecord = { TYPE: 'manifest', ID: 801, BARCODE: 'M8001', CARGOID: 5, CARGODETAILID: 6, ISEXTRACT: '0', NAME: 'x' }
  const piece: CargoRecord = { TYPE: 'cargo', BARCODE: '2001', CARGOID: 12001, CARGODETAILID: 22001, ID: 9, RECEIVERNAME: 'Ahmet' }
  const bare: CargoRecord = { BARCODE: '2501', CARGOID: 'C2501' }
  const van = { VEHICLEID: 11, VEHICLEBARCODE: '34ABC01' }

  // All rows get the same van, yet VEHICLEID 11 is expected for upload and download alone. The
  // manifest shape depends on the type as well as on TYPE: accept sends cargo ids even for a
  // manifest.
  it.each<[string, SubmissionType, CargoRecord, Record<string, unknown>]>([
    ['accept: a cargo piece', 'accept', piece, { CARGOID: 12001, CARGODETAILID: 22001 }],
    ['accept: a manifest is not told apart', 'accept', manifest, { CARGOID: 5, CARGODETAILID: 6 }],
    ['accept: a manifest without ids gives an empty item', 'accept', { TYPE: 'manifest', ID: 1, BARCODE: 'M' }, {}],
    ['delivery: no CARGODETAILID, none sent', 'delivery', bare, { CARGOID: 'C2501' }],
    ['upload: a manifest', 'upload', manifest, { TYPE: 'manifest', MANIFESTID: 801, BARCODE: 'M8001', VEHICLEID: 11 }],
    ['download: a cargo piece', 'download', piece, { TYPE: 'cargo', CARGOID: 12001, CARGODETAILID: 22001, VEHICLEID: 11 }],
    ['download: no TYPE, none sent', 'download', bare, { CARGOID: 'C2501', VEHICLEID: 11 }],
    ['download: "Manifest" is a cargo piece', 'download', { ...manifest, TYPE: 'Manifest' }, { TYPE: 'Manifest', CARGOID: 5, CARGODETAILID: 6, VEHICLEID: 11 }],
    ['agentdelivery: a manifest carries no vehicle', 'agentdelivery', manifest, { TYPE: 'manifest', MANIFESTID: 801, BARCODE: 'M8001' }],
    ['agentdelivery: a cargo piece', 'agentdelivery', piece, { TYPE: 'cargo', CARGOID: 12001, CARGODETAILID: 22001 }],
    ['agentdelivery: a manifest without ID has no MANIFESTID', 'agentdelivery', { TYPE: 'manifest', BARCODE: 'M' }, { TYPE: 'manifest', BARCODE: 'M' }],
  ])('%s', (_name, type, record, expected) => {
    const item = submissionItem(type, record, van)
    // toStrictEqual tells a missing key from one set to undefined, so a field the record lacks
    // must be left out altogether.
    expect(item).toStrictEqual(expected)
    // The fields stand in the order the back-end reads them.
    expect(Object.keys(item)).toEqual(Object.keys(expected))
  })

  it('copies the values unchanged, a null vehicle id included', () => {
    const ids = { CARGOID: { nested: [1] }, CARGODETAILID: null }
    expect(submissionItem('upload', ids, { VEHICLEID: null })).toStrictEqual({ CARGOID: { nested: [1] }, CARGODETAILID: null, VEHICLEID: null })
    // JSON keeps a null but drops an undefined, so the null vehicle id has to reach the text that
    // is sent.
    expect(JSON.stringify(submissionItem('upload', manifest, { VEHICLEID: null }))).toBe('{"TYPE":"manifest","MANIFESTID":801,"BARCODE":"M8001","VEHICLEID":null}')
  })

  it('leaves VEHICLEID out when the vehicle record has none', () => {
    // Unlike the null above, a missing VEHICLEID key adds nothing to the item.
    expect(submissionItem('download', piece, { VEHICLEBARCODE: null })).toStrictEqual({ TYPE: 'cargo', CARGOID: 12001, CARGODETAILID: 22001 })
  })

  it('builds one item per record, in the list order', () => {
    expect(submissionItems('download', [manifest, piece], van)).toStrictEqual([
      { TYPE: 'manifest', MANIFESTID: 801, BARCODE: 'M8001', VEHICLEID: 11 },
      { TYPE: 'cargo', CARGOID: 12001, CARGODETAILID: 22001, VEHICLEID: 11 },
    ])
    expect(submissionItems('accept', [])).toEqual([])
  })
})

/*
 * Checks the shared barcode tables against the seed data, with no browser page involved. Each
 * seeded range is compared with the pieces the server starts with, then the finished pools are
 * flattened to see that no barcode has two owners. The last test runs the allocator on small
 * made-up ranges to pin down its order and its errors.
 */
import { expect, test } from '@playwright/test'
import { VEHICLES, seedPieces } from '../server/seed'
import { POOLS, SHOT_POOLS } from './support/backend'
import { SEEDED, allocatePools, one, several, type SeededKind } from './support/pools'

// The barcode pools the browser tests share out: a barcode in two files' pools, or a range
// whose parcels are not all in the state its name promises, shows as a test that fails now
// and then, depending on which file ran first.

const START: Record<SeededKind, { state: string; vehicle?: string }> = {
  atSender: { state: 'sender' },
  inHands: { state: 'courier' },
  onVan: { state: 'vehicle', vehicle: VEHICLES.van.VEHICLEBARCODE },
  onNullVehicle: { state: 'vehicle', vehicle: VEHICLES.nullId.VEHICLEBARCODE },
  onTextVehicle: { state: 'vehicle', vehicle: VEHICLES.textId.VEHICLEBARCODE },
  returning: { state: 'returning' },
}

/**
 * Wrapping and flattening lets a single code and a list of codes take the same path; each result
 * keeps its place as file and name for the failure message.
 */
const barcodesOf = (pools: Record<string, Record<string, string | readonly string[]>>) =>
  Object.entries(pools).flatMap(([file, pool]) => Object.entries(pool).flatMap(([name, codes]) => [codes].flat().map((code) => ({ code, at: `${file}.${name}` }))))

test('every parcel of a seeded range starts in the state the range promises, and no two ranges share one', () => {
  const pieces = new Map(seedPieces().map((p) => [String(p.BARCODE), p]))
  const seen = new Set<string>()
  for (const [kind, codes] of Object.entries(SEEDED) as [SeededKind, readonly string[]][]) {
    for (const code of codes) {
      const piece = pieces.get(code)
      // The code stands on both sides so that a mismatch names the parcel. A code missing from the
      // seed gives an undefined state and fails here.
      expect({ code, state: piece?.state, vehicle: piece?.vehicle }, kind).toEqual({ code, ...START[kind] })
      expect(seen.has(code), `${code} in two ranges`).toBe(false)
      seen.add(code)
    }
  }
})

for (const [run, pools] of [['browser tests', POOLS], ['screenshots', SHOT_POOLS]] as const) {
  test(`the ${run}' pools hand each barcode to one name only`, () => {
    const owners = new Map<string, string[]>()
    // Collects the owners instead of stopping at the first clash, so a failure shows them
    // together.
    for (const { code, at } of barcodesOf(pools)) owners.set(code, [...(owners.get(code) ?? []), at])
    expect([...owners].filter(([, at]) => at.length > 1)).toEqual([])
    expect(barcodesOf(pools).every(({ code }) => code !== '')).toBe(true)
  })
}

test('a table asking for more barcodes than a range holds fails, naming each range short of them', () => {
  const seeded = { ...SEEDED, atSender: ['1', '2', '3'], returning: ['6'] }
  // Codes are handed out in table order: a.x takes 1 and 2, which leaves 3 for b.y.
  expect(allocatePools({ a: { x: several('atSender', 2) }, b: { y: one('atSender') } }, seeded)).toEqual({ a: { x: ['1', '2'] }, b: { y: '3' } })
  // The demand is added up over the table, 2 and 2 against 3 codes, and both short ranges appear
  // in one message.
  expect(() => allocatePools({ a: { x: several('atSender', 2), r: several('returning', 2) }, b: { y: several('atSender', 2) } }, seeded)).toThrow(
    'the barcode pools ask for more than the seed holds (atSender 4 of 3, returning 2 of 1): grow those ranges of BARCODES in server/seed.ts',
  )
  expect(() => allocatePools({ a: { x: several('inHands', 0) } }, seeded)).toThrow('barcode pool a.x: asks for 0 barcodes')
})

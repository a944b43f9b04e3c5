// Hands each browser-test file barcodes of its own from the seeded ranges, by name, so that
// files running at the same time never look up or move one another's parcels.
import { BARCODES } from '../../server/seed'

/** The seeded ranges a file may claim from; every barcode of one starts in the state its name says. */
export const SEEDED = {
  atSender: BARCODES.atSender,
  inHands: BARCODES.inHands,
  onVan: BARCODES.onVan,
  onNullVehicle: BARCODES.onNullVehicle,
  onTextVehicle: BARCODES.onTextVehicle,
  returning: BARCODES.returning,
} as const

export type SeededKind = keyof typeof SEEDED

export interface Want<Many extends boolean = boolean> {
  kind: SeededKind
  count: number
  many: Many
}

/** One barcode of this kind, given as a text. */
export const one = (kind: SeededKind): Want<false> => ({ kind, count: 1, many: false })

/** `count` barcodes of this kind, given as a list. */
export const several = (kind: SeededKind, count: number): Want<true> => ({ kind, count, many: true })

export type PoolTable = Readonly<Record<string, Readonly<Record<string, Want>>>>

export type Pool<T extends Readonly<Record<string, Want>>> = { readonly [N in keyof T]: T[N] extends Want<true> ? readonly string[] : string }

export type Pools<T extends PoolTable> = { readonly [F in keyof T]: Pool<T[F]> }

/**
 * Gives out the barcodes of each range in order, file after file, name after name: no barcode
 * goes to two names. Throws, naming each range, when the table asks for more than it holds.
 */
export function allocatePools<T extends PoolTable>(table: T, seeded: Readonly<Record<SeededKind, readonly string[]>> = SEEDED): Pools<T> {
  const taken = new Map<SeededKind, number>()
  const pools: Record<string, Record<string, string | readonly string[]>> = {}
  for (const [file, wants] of Object.entries(table)) {
    const pool: Record<string, string | readonly string[]> = {}
    for (const [name, want] of Object.entries(wants)) {
      if (!Number.isInteger(want.count) || want.count < 1) throw new Error(`barcode pool ${file}.${name}: asks for ${want.count} barcodes`)
      const from = taken.get(want.kind) ?? 0
      taken.set(want.kind, from + want.count)
      const codes = seeded[want.kind].slice(from, from + want.count)
      pool[name] = want.many ? codes : (codes[0] ?? '')
    }
    pools[file] = pool
  }
  const short = [...taken].filter(([kind, count]) => count > seeded[kind].length)
  if (short.length > 0) {
    const list = short.map(([kind, count]) => `${kind} ${count} of ${seeded[kind].length}`).join(', ')
    throw new Error(`the barcode pools ask for more than the seed holds (${list}): grow those ranges of BARCODES in server/seed.ts`)
  }
  return pools as Pools<T>
}

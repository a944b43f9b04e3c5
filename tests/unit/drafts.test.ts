/*
 * Runs the draft store against a storage kept in memory and a clock the test moves by hand, so
 * ages are exact and the raw stored text can be inspected. Drafts are written and read back
 * through the store, or put straight into the storage under draftKey to imitate older, overlong or
 * damaged ones. Many tests also count the raw entries, since a null from read does not show
 * whether the entry itself was removed.
 */
import { describe, expect, it } from 'vitest'
import { createDraftStore, draftKey, DRAFT_TTL_MS, MAX_DRAFT_ENTRIES, type DraftEntry } from '@/libs/pipeline/drafts'

/** A storage in memory, with its entries open to the test. */
function memoryStorage(): Storage & { entries: Map<string, string> } {
  // A Map keeps its keys in the order they were first set, which gives key(index) a stable
  // numbering.
  const entries = new Map<string, string>()
  return {
    entries,
    get length() {
      return entries.size
    },
    key: (index) => [...entries.keys()][index] ?? null,
    // Web Storage answers null for a missing key where a Map answers undefined, hence the
    // conversion.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  }
}

const scans = (...barcodes: string[]): DraftEntry[] => barcodes.map((barcode) => ({ barcode, vehicle: null }))

/**
 * The clock is an object read through a closure at each call, so a test can change clock.now after
 * the store has been made. The default start is also the savedAt of the hand-written drafts, which
 * makes their age zero.
 */
function setup(start = 1_700_000_000_000) {
  const storage = memoryStorage()
  const clock = { now: start }
  const store = createDraftStore(() => storage, () => clock.now)
  return { storage, clock, store }
}

describe('drafts of scanned lists', () => {
  it('keeps the scans in order, each with the vehicle it was scanned for, and nothing else', () => {
    const { storage, store, clock } = setup()
    const entries = [
      { barcode: '4003', vehicle: '34ABC01' },
      { barcode: '042', vehicle: '34ABC01' },
      { barcode: 'M8101', vehicle: '06DEF02' },
    ]
    expect(store.write('kurye', 'CourierVehicleDownload', entries)).toBe(true)
    expect(store.read('kurye', 'CourierVehicleDownload')).toEqual({ entries, savedAt: clock.now })
    const [stored] = [...storage.entries.values()]
    // Sorted because only the set of stored fields matters, not their order in the JSON.
    expect(Object.keys(JSON.parse(stored!) as object).sort()).toEqual(['entries', 'savedAt'])
  })

  it('reads a draft written before each scan had its vehicle', () => {
    const { storage, store } = setup()
    // The older shape has one vehicle for the whole list. On reading, that vehicle is given to
    // each barcode, so '1001' and '1002' both come back with '34ABC01'.
    storage.setItem(draftKey('kurye', 'CourierVehicleUpload'), JSON.stringify({ barcodes: ['1001', '1002'], vehicle: '34ABC01', savedAt: 1_700_000_000_000 }))
    expect(store.read('kurye', 'CourierVehicleUpload')?.entries).toEqual([
      { barcode: '1001', vehicle: '34ABC01' },
      { barcode: '1002', vehicle: '34ABC01' },
    ])
  })

  it(`writes at most ${MAX_DRAFT_ENTRIES} scans and says so; a longer draft is read cut to that`, () => {
    const { storage, store } = setup()
    // Barcodes count up from 100000 by position, so the comparison with the slice below proves
    // that the first scans are kept and the last five dropped.
    const many = scans(...Array.from({ length: MAX_DRAFT_ENTRIES + 5 }, (_, at) => String(100_000 + at)))
    expect(store.write('kurye', 'CourierApprove', many)).toBe(false)
    expect(store.read('kurye', 'CourierApprove')?.entries).toHaveLength(MAX_DRAFT_ENTRIES)
    // Put in past the store's own write, which would have cut the list before storing it.
    storage.setItem(draftKey('kurye', 'CourierApprove'), JSON.stringify({ entries: many, savedAt: 1_700_000_000_000 }))
    expect(store.read('kurye', 'CourierApprove')).toMatchObject({ cut: true, entries: many.slice(0, MAX_DRAFT_ENTRIES) })
  })

  it('is seen only by its courier on its screen', () => {
    const { store, storage } = setup()
    store.write('kurye', 'CourierApprove', scans('1001'))
    expect(store.read('dagitim', 'CourierApprove')).toBeNull()
    // User names are compared with their case: 'Kurye' and 'kurye' are two couriers.
    expect(store.read('Kurye', 'CourierApprove')).toBeNull()
    expect(store.read('kurye', 'CourierAgentDelivery')).toBeNull()
    // A user name holding the separator cannot reach another courier's entry.
    expect(draftKey('a:b', 'CourierApprove')).not.toBe(draftKey('a', 'CourierApprove'))
    store.write('kurye:CourierApprove', 'CourierApprove', scans('2001'))
    expect(store.read('kurye', 'CourierApprove')?.entries).toEqual(scans('1001'))
    // One entry for each of the two writes: the second did not overwrite the first, and the reads
    // that found nothing removed nothing.
    expect(storage.entries.size).toBe(2)
  })

  it.each([
    ['a moment before a day has passed', DRAFT_TTL_MS - 1, true],
    ['a day and a moment later', DRAFT_TTL_MS + 1, false],
    ['a clock set a day and more back', -DRAFT_TTL_MS - 1, false],
  ])('read %s: kept %s', (_label, age, kept) => {
    const { store, clock, storage } = setup()
    store.write('kurye', 'CourierApprove', scans('1001'))
    // Moved after the write, so this is exactly the draft's age at the read. A negative age means
    // the draft seems to come from the future; more than a day of that drops it too.
    clock.now += age
    expect(store.read('kurye', 'CourierApprove') !== null).toBe(kept)
    // A stale draft is gone from the storage, not only hidden.
    expect(storage.entries.size).toBe(kept ? 1 : 0)
  })

  it('is removed by an empty list and by remove', () => {
    const { store, storage } = setup()
    store.write('kurye', 'CourierApprove', scans('1001', '1002'))
    // An empty list takes the entry out instead of storing a draft with no scans.
    store.write('kurye', 'CourierApprove', [])
    expect(storage.entries.size).toBe(0)
    store.write('kurye', 'CourierApprove', scans('1001'))
    store.remove('kurye', 'CourierApprove')
    expect(store.read('kurye', 'CourierApprove')).toBeNull()
  })

  it.each([
    ['not JSON', '{'],
    ['null', 'null'],
    ['a list', '[]'],
    ['barcodes that are not texts', JSON.stringify({ barcodes: [1001], savedAt: 1 })],
    ['no time', JSON.stringify({ barcodes: ['1001'] })],
    ['a vehicle that is no text', JSON.stringify({ barcodes: ['1001'], vehicle: { PLATE: 'x' }, savedAt: 1_700_000_000_000 })],
    ['an entry without its barcode', JSON.stringify({ entries: [{ vehicle: null }], savedAt: 1_700_000_000_000 })],
    ['an entry whose vehicle is no text', JSON.stringify({ entries: [{ barcode: '1001', vehicle: 7 }], savedAt: 1_700_000_000_000 })],
  ])('drops a damaged entry (%s)', (_label, text) => {
    const { store, storage } = setup()
    // Where savedAt is 1_700_000_000_000 the draft has age zero, so only its damaged shape can be
    // the reason it is dropped.
    storage.setItem(draftKey('kurye', 'CourierApprove'), text)
    expect(store.read('kurye', 'CourierApprove')).toBeNull()
    expect(storage.entries.size).toBe(0)
  })

  it('never fails its caller when the storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    } as unknown as Storage
    // Two ways of having no storage: one whose methods throw, and a getter that returns null. Both
    // must look to the caller like a draft that was never saved.
    for (const storage of [() => refusing, () => null]) {
      const store = createDraftStore(storage)
      expect(() => store.write('kurye', 'CourierApprove', scans('1001'))).not.toThrow()
      expect(() => store.remove('kurye', 'CourierApprove')).not.toThrow()
      expect(store.read('kurye', 'CourierApprove')).toBeNull()
    }
  })
})

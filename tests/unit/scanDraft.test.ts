// A scanning screen's draft: the pipeline's scans written down (as scanned, each with its
// vehicle), offered back on the next visit, restored through the pipeline to the end, gone
// once the back-end accepted them.
import { closeDialogs } from '../support/dialogs'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { CargoRecord, Outcome } from '@/api'
import { searchBarcode } from '@/api'
import { openDialogs } from '@/libs/facilities/dialog'
import { clearNotices, notices } from '@/libs/facilities/notice'
import { drafts, MAX_DRAFT_ENTRIES, type DraftEntry } from '@/libs/pipeline/drafts'
import { DRAFT_TEXTS, INTAKE_MESSAGES, PIPELINE_NOTICES } from '@/libs/pipeline/messages'
import { useBarcodeIntake, type BarcodeIntakeSettings } from '@/libs/pipeline/useBarcodeIntake'
import { useScanDraft, type DraftVehicle, type ScanDraftOptions } from '@/libs/pipeline/useScanDraft'
import { usePermsStore } from '@/store'
import { pending } from '../support/pending'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), searchBarcode: vi.fn() }))

const lookup = vi.mocked(searchBarcode)

/** The back-end keeps a record's barcode as a number: what was scanned is "042". */
const parcel = (BARCODE: string | number): CargoRecord => ({ BARCODE: typeof BARCODE === 'string' && /^\d+$/.test(BARCODE) ? Number(BARCODE) : BARCODE, CARGOID: 1, CARGODETAILID: 2, RECEIVERNAME: 'Zehra Öztürk' })
const found = (barcode: string): Outcome<CargoRecord> => ({ ok: true, reply: { status: true, data: parcel(barcode), errMsg: '' } })
const refused: Outcome<CargoRecord> = { ok: true, reply: { status: false, errMsg: 'Barkod bulunamadı' } }

const settings: BarcodeIntakeSettings = { lookupType: 'accept', duplicateField: 'BARCODE', acceptanceRule: 'appendThenWarn', flagTest: 'numeric' }
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function signIn(courier: string) {
  setActivePinia(createPinia())
  usePermsStore().setPerms({ mobileused: '1' }, courier)
}

/** Opens the screen: a fresh pipeline and draft, as a new visit creates them. */
function visit(options: Partial<ScanDraftOptions> & { vehicleHeld?: () => { barcode: string; id: number } | null } = {}) {
  const scope = effectScope()
  const { vehicleHeld, ...rest } = options
  const made = scope.run(() => {
    const intake = useBarcodeIntake({ ...settings, vehicle: vehicleHeld ?? null })
    return { intake, draft: useScanDraft({ screen: 'CourierApprove', intake, ...rest }) }
  })!
  const listed = () => made.intake.barcodes.value.map((record) => String(record.BARCODE))
  return { ...made, listed, leave: () => scope.stop() }
}

const saved = (screen: ScanDraftOptions['screen'] = 'CourierApprove', courier = 'kurye'): DraftEntry[] | null => drafts.read(courier, screen)?.entries ?? null
const scans = (...barcodes: string[]): DraftEntry[] => barcodes.map((barcode) => ({ barcode, vehicle: null }))

beforeEach(() => {
  signIn('kurye')
  localStorage.clear()
  closeDialogs()
  clearNotices()
  lookup.mockReset()
  lookup.mockImplementation(async (_type, barcode) => found(barcode))
})

afterEach(() => closeDialogs())

describe('a draft of the screen', () => {
  it('writes the scans as scanned, once the page is idle or hidden, and offers them back on the next visit', async () => {
    const hung = pending<Outcome<CargoRecord>>()
    const first = visit()
    await first.intake.enter('042', 'typed')
    lookup.mockReturnValueOnce(hung.promise)
    void first.intake.enter('1002', 'scanner')
    lookup.mockResolvedValueOnce({ ok: false, failure: { kind: 'unreached', message: 'Sunucuya ulaşılamadı.' } })
    await first.intake.enter('1003', 'scanner')
    lookup.mockResolvedValueOnce({ ok: false, failure: { kind: 'server', message: 'Sunucu hatası' } })
    await first.intake.enter('1004', 'scanner')
    // A burst costs one write, at the next idle moment; hiding the page writes at once.
    expect(saved()).toBeNull()
    window.dispatchEvent(new Event('pagehide'))
    // The text as scanned, never the record's BARCODE (42); the scan on its way, the waiting one
    // and the one an error reply left unchecked too.
    expect(saved()).toEqual(scans('042', '1002', '1003', '1004'))
    const stored = localStorage.getItem(Object.keys(localStorage).find((key) => key.startsWith('kurye.taslak:'))!)!
    expect(stored).not.toContain('Zehra')
    first.leave()
    const second = visit()
    expect(second.draft.pending.value).toEqual(scans('042', '1002', '1003', '1004'))
    expect(second.listed()).toEqual([])
  })

  it('is seen by its courier only, and kept for nobody without a signed-in courier', async () => {
    const first = visit()
    await first.intake.enter('1001', 'typed')
    first.leave()
    signIn('dagitim')
    expect(visit().draft.pending.value).toEqual([])
    signIn('kurye')
    expect(visit().draft.pending.value).toEqual(scans('1001'))
    sessionStorage.clear()
    setActivePinia(createPinia())
    const anonymous = visit()
    await anonymous.intake.enter('2001', 'typed')
    anonymous.leave()
    expect(drafts.read('kurye', 'CourierApprove')?.entries).toEqual(scans('1001'))
  })

  it('is dropped by "Vazgeç" and by an accepted submission; a row listed after it stays a draft', async () => {
    visit().intake.enter('1001', 'typed')
    await settle()
    window.dispatchEvent(new Event('pagehide'))
    const discarding = visit()
    discarding.draft.discard()
    discarding.leave()
    expect(saved()).toBeNull()
    const submitting = visit()
    await submitting.intake.enter('1001', 'typed')
    const records = [...submitting.intake.barcodes.value]
    await submitting.intake.enter('1002', 'typed')
    submitting.draft.accepted(records)
    submitting.leave()
    expect(saved()).toEqual(scans('1002'))
  })

  it('refuses to write past its bound, and says so', async () => {
    const many = visit()
    for (let at = 0; at <= MAX_DRAFT_ENTRIES; at++) void many.intake.enter(String(100_000 + at), 'scanner')
    await settle()
    many.leave()
    expect(saved()).toHaveLength(MAX_DRAFT_ENTRIES)
    expect(notices.map((notice) => notice.text)).toEqual([PIPELINE_NOTICES.draftFull(MAX_DRAFT_ENTRIES)])
  })
})

describe('restoring', () => {
  function withDraft(entries: DraftEntry[], screen: ScanDraftOptions['screen'] = 'CourierApprove') {
    drafts.write('kurye', screen, entries)
  }

  it('feeds the pipeline: the text as scanned, one lookup after another, to the end, refusals in view without a dialog each', async () => {
    withDraft(scans('042', '1002', '1003', '1004'))
    lookup.mockImplementation(async (_type, barcode) => (barcode === '1003' ? refused : found(barcode)))
    const first = pending<Outcome<CargoRecord>>()
    lookup.mockReturnValueOnce(first.promise)
    const { draft, intake, listed } = visit()
    const restored = draft.restore()
    await settle()
    // Every scan is on screen at once, waiting its turn.
    expect(intake.journal.value.map((entry) => entry.state)).toEqual(['lookingUp', 'waiting', 'waiting', 'waiting'])
    expect(draft.progress.value).toEqual({ done: 0, total: 4 })
    first.resolve(found('042'))
    await restored
    expect(lookup.mock.calls.map((call) => call[1])).toEqual(['042', '1002', '1003', '1004'])
    expect(listed()).toEqual(['42', '1002', '1004'])
    expect(intake.journal.value.map((entry) => [entry.text, entry.reason])).toEqual([['1003', 'Barkod bulunamadı']])
    expect(openDialogs).toHaveLength(0)
    expect(draft.outcome.value).toBe(DRAFT_TEXTS.restored(3, 1, 0))
    expect(draft.pending.value).toEqual([])
  })

  it('races a hand entry without entering a barcode twice', async () => {
    withDraft(scans('1001', '1002'))
    const { draft, intake, listed } = visit()
    const hand = intake.enter('1002', 'scanner')
    await draft.restore()
    await hand
    expect(lookup.mock.calls.map((call) => call[1])).toEqual(['1002', '1001'])
    expect(listed().sort()).toEqual(['1001', '1002'])
    // Scanned by hand first, the saved one is no longer pending and nobody is told it is a duplicate.
    expect(intake.journal.value).toEqual([])
    expect(openDialogs.map((dialog) => dialog.text)).not.toContain(INTAKE_MESSAGES.duplicate)
  })

  it('takes a hand scan of a barcode the restore still has to come, or has just listed, as the same scan', async () => {
    withDraft(scans('1001', '1002', '1003'))
    const first = pending<Outcome<CargoRecord>>()
    lookup.mockReturnValueOnce(first.promise)
    const { draft, intake, listed } = visit()
    const restored = draft.restore()
    await settle()
    // 1003 waits its turn: the courier's scan looks it up now; 1001 is on its way.
    await intake.enter('1003', 'scanner')
    void intake.enter('1001', 'scanner')
    first.resolve(found('1001'))
    await restored
    await intake.enter('1002', 'scanner')
    expect(lookup.mock.calls.map((call) => call[1])).toEqual(['1001', '1003', '1002'])
    expect(listed()).toEqual(['1003', '1001', '1002'])
    expect(intake.journal.value).toEqual([])
    expect(openDialogs).toHaveLength(0)
  })

  it('ends when the screen is left, with the rest still saved and nothing more sent', async () => {
    withDraft(scans('1001', '1002', '1003'))
    const first = pending<Outcome<CargoRecord>>()
    lookup.mockReturnValueOnce(first.promise)
    const { draft, leave } = visit()
    const restored = draft.restore()
    await settle()
    leave()
    first.resolve(found('1001'))
    await restored
    expect(lookup).toHaveBeenCalledOnce()
    expect(saved()).toEqual(scans('1001', '1002', '1003'))
  })

  it('ends with the rest waiting when the connection goes, and the banner says so', async () => {
    withDraft(scans('1001', '1002', '1003'))
    lookup.mockResolvedValueOnce(found('1001')).mockResolvedValueOnce({ ok: false, failure: { kind: 'unreached', message: 'Sunucuya ulaşılamadı.' } })
    const { draft, intake, listed } = visit()
    await draft.restore()
    expect(listed()).toEqual(['1001'])
    expect(intake.journal.value.map((entry) => [entry.text, entry.state])).toEqual([
      ['1002', 'waiting'],
      ['1003', 'waiting'],
    ])
    expect(lookup).toHaveBeenCalledTimes(2)
    expect(draft.outcome.value).toBe(DRAFT_TEXTS.restored(1, 0, 2))
  })

  describe('on a vehicle screen', () => {
    const entries: DraftEntry[] = [
      { barcode: '1001', vehicle: '34ABC01' },
      { barcode: '1002', vehicle: '06DEF02' },
      { barcode: '1003', vehicle: '34ABC01' },
    ]

    function vehicleVisit(start: string | null, found: boolean) {
      withDraft(entries, 'CourierVehicleUpload')
      let held = start
      const vehicle: DraftVehicle = {
        scanned: () => held,
        identify: vi.fn(async (barcode: string) => {
          if (found) held = barcode
          return found
        }),
      }
      return { ...visit({ screen: 'CourierVehicleUpload', vehicle, vehicleHeld: () => (held ? { barcode: held, id: 1 } : null) }), vehicle }
    }

    it('identifies only the vehicle the scans were made for, and leaves another vehicle’s scans pending, named', async () => {
      const { draft, vehicle, listed } = vehicleVisit(null, true)
      await draft.restore()
      expect(vehicle.identify).toHaveBeenCalledExactlyOnceWith('34ABC01')
      expect(listed()).toEqual(['1001', '1003'])
      expect(draft.pending.value).toEqual([entries[1]])
      expect(draft.outcome.value).toBe(`${DRAFT_TEXTS.restored(2, 0, 0)} ${DRAFT_TEXTS.otherVehicle('06DEF02')}`)
    })

    it('identifies nothing while another vehicle is held, and restores only that vehicle’s scans', async () => {
      const { draft, vehicle, listed } = vehicleVisit('06DEF02', true)
      await draft.restore()
      expect(vehicle.identify).not.toHaveBeenCalled()
      expect(listed()).toEqual(['1002'])
    })

    it('does not start when the vehicle is not found, and says why', async () => {
      const { draft, listed } = vehicleVisit(null, false)
      await draft.restore()
      expect(lookup).not.toHaveBeenCalled()
      expect(listed()).toEqual([])
      expect(draft.pending.value).toEqual(entries)
      expect(draft.outcome.value).toBe(DRAFT_TEXTS.vehicleNotFound('34ABC01'))
    })

    it('writes each scan with the vehicle it was scanned for, not the one held later', async () => {
      let held = '34ABC01'
      const { intake, leave } = visit({ screen: 'CourierVehicleUpload', vehicle: { scanned: () => held, identify: async () => true }, vehicleHeld: () => ({ barcode: held, id: 1 }) })
      await intake.enter('1001', 'typed')
      held = '06DEF02'
      await intake.enter('1002', 'typed')
      leave()
      expect(saved('CourierVehicleUpload')).toEqual([
        { barcode: '1001', vehicle: '34ABC01' },
        { barcode: '1002', vehicle: '06DEF02' },
      ])
    })
  })
})

// The scan pipeline's state moves: every kind of scan against every way its lookup can end.
import { closeDialogs } from '../support/dialogs'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { CargoRecord, Failure, Outcome } from '@/api'
import { searchBarcode } from '@/api'
import { watchConnection } from '@/libs/facilities/connection'
import { chooseButton, openDialogs, showSessionExpired } from '@/libs/facilities/dialog'
import { clearNotices, notices } from '@/libs/facilities/notice'
import { PIPELINE_NOTICES } from '@/libs/pipeline/messages'
import { INTAKE_MESSAGES, SLOW_LOOKUP_MS, useBarcodeIntake, type BarcodeIntakeSettings, type EntrySource } from '@/libs/pipeline/useBarcodeIntake'
import { pending } from '../support/pending'

vi.mock('@/api', async (importOriginal) => {
  const api = await importOriginal<typeof import('@/api')>()
  // A request past its time limit is a connection failure too; the pipeline asks, it does not read messages.
  return { ...api, searchBarcode: vi.fn(), isConnectionFailure: (failure: Failure) => (failure.kind as string) === 'timeout' || api.isConnectionFailure(failure) }
})

const lookup = vi.mocked(searchBarcode)

const piece = (BARCODE: string): CargoRecord => ({ BARCODE, TYPE: 'cargo', CARGOID: 1, CARGODETAILID: 2, ISDELIVERY: '0' })
const found = (barcode: string): Outcome<CargoRecord> => ({ ok: true, reply: { status: true, data: piece(barcode), errMsg: '' } })
const refusal: Outcome<CargoRecord> = { ok: true, reply: { status: false, errMsg: 'Barkod bulunamadı' } }
const failure = (kind: string, message = 'Sunucuya ulaşılamadı.'): Outcome<CargoRecord> => ({ ok: false, failure: { kind, message } as Failure })

const acceptance: BarcodeIntakeSettings = { lookupType: 'accept', duplicateField: 'BARCODE', acceptanceRule: 'appendThenWarn', flagTest: 'numeric' }

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const dialogTexts = () => openDialogs.map((dialog) => dialog.text)
const noticeTexts = () => notices.map((notice) => notice.text)

function pipeline(settings: BarcodeIntakeSettings = acceptance) {
  const scope = effectScope()
  const intake = scope.run(() => useBarcodeIntake(settings))!
  const states = () => intake.journal.value.map((entry) => [entry.text, entry.state, entry.reason ?? ''])
  const listed = () => intake.barcodes.value.map((record) => record.BARCODE)
  /** Enters a scan as it comes from its source; a draft's through a restore. */
  const scanFrom = (source: EntrySource, text: string) => (source === 'draft' ? intake.restore([{ text, vehicle: null }]).done : intake.enter(text, source))
  return { intake, states, listed, scanFrom, leave: () => scope.stop() }
}

beforeAll(() => watchConnection())

beforeEach(() => {
  closeDialogs()
  clearNotices()
  lookup.mockReset()
})

afterEach(() => {
  closeDialogs()
  window.dispatchEvent(new Event('online'))
})

const SOURCES: EntrySource[] = ['typed', 'scanner', 'camera', 'draft']

describe.each(SOURCES)('a scan from %s', (source) => {
  const quiet = source === 'draft'

  it('is listed when found, and leaves nothing in the journal', async () => {
    lookup.mockResolvedValueOnce(found('1001'))
    const { scanFrom, listed, states } = pipeline()
    await scanFrom(source, '1001')
    expect(listed()).toEqual(['1001'])
    expect(states()).toEqual([])
    expect(dialogTexts()).toEqual([])
  })

  it.each<[string, Outcome<CargoRecord>, string, 'refused' | 'failed']>([
    ['refused by the back-end', refusal, 'Barkod bulunamadı', 'refused'],
    ['answered with an error', failure('server', 'Sunucu bir hata bildirdi (HTTP 500).'), 'Sunucu bir hata bildirdi (HTTP 500).', 'failed'],
  ])('%s stays in view with its reason and counts as not added', async (_name, outcome, reason, state) => {
    lookup.mockResolvedValueOnce(outcome)
    const { intake, scanFrom, states } = pipeline()
    await scanFrom(source, '1001')
    expect(states()).toEqual([['1001', state, reason]])
    expect(intake.refusedCount.value).toBe(1)
    // A restore's refusals are not a dialog each.
    expect(dialogTexts()).toEqual(quiet ? [] : [reason])
    intake.submitted([])
    expect(states()).toEqual([])
    expect(intake.refusedCount.value).toBe(0)
  })

  it('is refused as a duplicate while the same barcode is still on its way, and looked up once', async () => {
    const reply = pending<Outcome<CargoRecord>>()
    lookup.mockReturnValueOnce(reply.promise)
    const { intake, scanFrom, states, listed } = pipeline()
    void intake.enter('1001', 'typed')
    await scanFrom(source, '1001')
    expect(states()).toEqual([['1001', 'refused', INTAKE_MESSAGES.duplicate]])
    reply.resolve(found('1001'))
    await settle()
    expect(lookup).toHaveBeenCalledOnce()
    expect(listed()).toEqual(['1001'])
  })

  it.each([
    ['no connection', 'unreached'],
    ['past its time limit', 'timeout'],
  ])('waits when its lookup finds %s, told once, and is looked up once a reply comes', async (_name, kind) => {
    lookup.mockResolvedValueOnce(failure(kind)).mockResolvedValueOnce(failure(kind))
    const { intake, scanFrom, states, listed } = pipeline()
    await scanFrom(source, '1001')
    await intake.enter('1002', 'typed')
    expect(states()).toEqual([
      ['1001', 'waiting', ''],
      ['1002', 'waiting', ''],
    ])
    expect(dialogTexts()).toEqual([])
    expect(noticeTexts()).toEqual([PIPELINE_NOTICES.waitingForConnection])
    // A later scan's reply comes through: the waiting ones go, in scan order, one after another.
    lookup.mockImplementation(async (_type, barcode) => found(barcode))
    await intake.enter('1003', 'typed')
    await settle()
    expect(lookup.mock.calls.slice(2).map((call) => call[1])).toEqual(['1003', '1001', '1002'])
    expect(listed()).toEqual(['1003', '1001', '1002'])
    expect(states()).toEqual([])
  })

  it('waits without a request while the browser is offline, and goes once it is online', async () => {
    lookup.mockImplementation(async (_type, barcode) => found(barcode))
    const { scanFrom, states, listed } = pipeline()
    window.dispatchEvent(new Event('offline'))
    await scanFrom(source, '1001')
    expect(lookup).not.toHaveBeenCalled()
    expect(states()).toEqual([['1001', 'waiting', '']])
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(lookup).toHaveBeenCalledOnce()
    expect(listed()).toEqual(['1001'])
  })

  it('waits after an expired session, sends nothing more, and after "Cancel" follows the next scan answered', async () => {
    lookup.mockImplementationOnce(async () => {
      void showSessionExpired()
      return failure('expired', 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.')
    })
    const { intake, scanFrom, states, listed } = pipeline()
    await scanFrom(source, '1001')
    await intake.enter('1002', 'scanner')
    await intake.enter('1003', 'typed')
    expect(lookup).toHaveBeenCalledOnce()
    expect(states().map(([text, state]) => [text, state])).toEqual([
      ['1001', 'waiting'],
      ['1002', 'waiting'],
      ['1003', 'waiting'],
    ])
    // The prompt alone asks; the intake adds one notice, not a dialog per scan.
    expect(openDialogs.map((dialog) => dialog.title)).toEqual(['Session Expired'])
    expect(noticeTexts()).toEqual([PIPELINE_NOTICES.waitingForSession])
    lookup.mockImplementation(async (_type, barcode) => found(barcode))
    chooseButton(openDialogs[0]!.id, openDialogs[0]!.buttons[0]!)
    await settle()
    await settle()
    // "Cancel" sends nothing by itself: an ended session would only ask again.
    expect(lookup).toHaveBeenCalledOnce()
    await intake.enter('1004', 'scanner')
    await settle()
    await settle()
    expect(listed()).toEqual(['1004', '1001', '1002', '1003'])
  })

  it('waits while the vehicle is looked up, and goes with the vehicle found', async () => {
    let vehicle: { barcode: string; id: number } | null = null
    lookup.mockImplementation(async (_type, barcode) => found(barcode))
    const { intake, scanFrom, states, listed } = pipeline({ ...acceptance, lookupType: 'download', vehicleId: () => vehicle?.id, vehicle: () => vehicle })
    const release = intake.holdForVehicle()
    void scanFrom(source, '1001')
    await settle()
    expect(lookup).not.toHaveBeenCalled()
    expect(states()).toEqual([['1001', 'waiting', '']])
    vehicle = { barcode: '34ABC01', id: 7 }
    expect(release()).toEqual([])
    await settle()
    expect(lookup).toHaveBeenCalledWith('download', '1001', 7)
    expect(listed()).toEqual(['1001'])
    expect(intake.unsettled().map((entry) => entry.vehicle?.barcode)).toEqual(['34ABC01'])
  })
})

describe('the vehicle hold', () => {
  it('hands the scans back when no vehicle was found, and holds nothing after the screen is left', async () => {
    const { intake, states, leave } = pipeline({ ...acceptance, vehicle: () => null, vehicleTest: () => false })
    const release = intake.holdForVehicle()
    void intake.enter('06DEF02', 'scanner')
    expect(states()).toEqual([['06DEF02', 'waiting', '']])
    expect(release()).toEqual([{ text: '06DEF02', vehicle: null }])
    expect(states()).toEqual([])
    // Without a hold the vehicle test refuses, in view.
    await intake.enter('1001', 'scanner')
    expect(states()).toEqual([['1001', 'refused', INTAKE_MESSAGES.noVehicle]])
    leave()
  })
})

describe('a slow lookup', () => {
  it('comes into view while it runs, and leaves it once listed; a quick one never shows', async () => {
    const slow = pending<Outcome<CargoRecord>>()
    lookup.mockResolvedValueOnce(found('1001')).mockReturnValueOnce(slow.promise)
    const { intake, states } = pipeline()
    await intake.enter('1001', 'typed')
    void intake.enter('1002', 'typed')
    expect(states()).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, SLOW_LOOKUP_MS + 50))
    expect(states()).toEqual([['1002', 'lookingUp', '']])
    slow.resolve(found('1002'))
    await settle()
    expect(states()).toEqual([])
  })
})

describe('each barcode once', () => {
  it('covers the list, scans on their way and waiting ones by the text and by the number it reads as', async () => {
    lookup.mockResolvedValueOnce({ ok: true, reply: { status: true, data: { ...piece('x'), BARCODE: 42 } } }).mockResolvedValueOnce(failure('unreached'))
    const { intake, states } = pipeline()
    await intake.enter('042', 'typed')
    await intake.enter('7', 'typed')
    await nextTick()
    closeDialogs()
    for (const again of ['42', '042', '7']) await intake.enter(again, 'scanner')
    expect(lookup).toHaveBeenCalledTimes(2)
    expect(states().filter(([, state]) => state === 'refused')).toHaveLength(3)
    // Taken out with "Sil", it may be scanned again.
    intake.removeBarcode(0)
    lookup.mockImplementation(async (_type, barcode) => found(barcode))
    await intake.enter('042', 'typed')
    await settle()
    // Its reply came through, so the one waiting went too.
    expect(lookup.mock.calls.map((call) => call[1])).toEqual(['042', '7', '042', '7'])
  })
})

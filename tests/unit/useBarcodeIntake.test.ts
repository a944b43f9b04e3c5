import { closeDialogs } from '../support/dialogs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { CargoRecord, Outcome, VehicleRecord } from '@/api'
import { searchBarcode } from '@/api'
import { scan, SCAN_MESSAGES, ScanError, type ScanResult } from '@/libs/camera/Barcode'
import { openDialogs } from '@/libs/facilities/dialog'
import { clearNotices, notices } from '@/libs/facilities/notice'
import { CAMERA_REREAD_MS, INTAKE_MESSAGES, useBarcodeIntake, type BarcodeIntakeSettings } from '@/libs/pipeline/useBarcodeIntake'
import { pending } from '../support/pending'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), searchBarcode: vi.fn() }))
vi.mock('@/libs/camera/Barcode', async (importOriginal) => ({ ...(await importOriginal<object>()), scan: vi.fn() }))

const lookup = vi.mocked(searchBarcode)
const camera = vi.mocked(scan)

const found = (data: unknown): Outcome<CargoRecord> => ({ ok: true, reply: { status: true, data: data as CargoRecord, errMsg: '' } })
const refused = (errMsg: string): Outcome<CargoRecord> => ({ ok: true, reply: { status: false, data: null as unknown as CargoRecord, errMsg } })
const piece = (BARCODE: unknown, extra: CargoRecord = {}): CargoRecord => ({ BARCODE, TYPE: 'cargo', CARGOID: 1, CARGODETAILID: 2, ISDELIVERY: '0', ...extra })

/** Lets every settled promise run its handlers and Vue flush its updates. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const dialogTexts = () => openDialogs.map((dialog) => dialog.text)

const acceptance: BarcodeIntakeSettings = { lookupType: 'accept', duplicateField: 'BARCODE', acceptanceRule: 'appendThenWarn', flagTest: 'numeric' }
const delivery: BarcodeIntakeSettings = { lookupType: 'delivery', duplicateField: 'barcode', acceptanceRule: 'appendThenWarn', flagTest: 'text' }

beforeEach(() => {
  closeDialogs()
  lookup.mockReset()
  camera.mockReset()
})

afterEach(() => {
  closeDialogs()
})

function typed(settings: BarcodeIntakeSettings = acceptance) {
  const intake = useBarcodeIntake(settings)
  const enter = (text: string | null) => {
    intake.manuelBarcode.value = text
    intake.readBarcode()
  }
  return { ...intake, enter }
}

describe('typed entry', () => {
  it.each([null, ''])('refuses an empty field (%j) without a request or the busy flag', async (text) => {
    const intake = typed()
    intake.enter(text)
    expect(intake.barcodeBtnLoading.value).toBe(false)
    await settle()
    expect(dialogTexts()).toEqual([INTAKE_MESSAGES.empty])
    expect(lookup).not.toHaveBeenCalled()
  })

  it('looks the text up exactly as typed, then empties the field after the next update', async () => {
    const reply = pending<Outcome<CargoRecord>>()
    lookup.mockReturnValueOnce(reply.promise)
    const intake = typed()
    intake.enter(' 2001a ')
    expect(lookup).toHaveBeenCalledWith('accept', ' 2001a ', null)
    expect(intake.barcodeBtnLoading.value).toBe(true)
    expect(intake.manuelBarcode.value).toBe(' 2001a ')
    await nextTick()
    expect(intake.manuelBarcode.value).toBeNull()
    reply.resolve(found(piece('2001')))
    await settle()
    expect(intake.barcodes.value).toEqual([piece('2001')])
    expect(intake.barcodeBtnLoading.value).toBe(false)
    expect(dialogTexts()).toEqual([])
  })

  it.each<[string, unknown, string]>([
    ['the same text', '2001', '2001'],
    ['042 against the number 42', 42, '042'],
    ['a blank before a number', 7, ' 7'],
  ])('refuses a duplicate (%s) with no request, and empties the field all the same', async (_name, BARCODE, text) => {
    const intake = typed()
    intake.barcodes.value.push(piece(BARCODE))
    intake.enter(text)
    await settle()
    expect(dialogTexts()).toEqual([INTAKE_MESSAGES.duplicate])
    expect(lookup).not.toHaveBeenCalled()
    expect(intake.manuelBarcode.value).toBeNull()
    expect(intake.barcodes.value).toHaveLength(1)
    expect(intake.barcodeBtnLoading.value).toBe(false)
  })

  it('looks 042 up when the list holds the text 42', async () => {
    lookup.mockResolvedValueOnce(found(piece('042')))
    const intake = typed()
    intake.barcodes.value.push(piece('42'))
    intake.enter('042')
    await settle()
    expect(lookup).toHaveBeenCalledOnce()
    expect(intake.barcodes.value).toHaveLength(2)
  })

  it('on the delivery screen compares the lower-case barcode, so records without it never match', async () => {
    lookup.mockResolvedValue(found(piece('2001')))
    const intake = typed(delivery)
    intake.barcodes.value.push(piece('2001'), { barcode: '2002' })
    intake.enter('2001')
    await settle()
    intake.enter('2002')
    await settle()
    expect(lookup).toHaveBeenCalledOnce()
    expect(dialogTexts()).toEqual([INTAKE_MESSAGES.duplicate])
    expect(intake.barcodes.value).toHaveLength(3)
  })
})

describe('lookup outcomes', () => {
  it.each<[string, Outcome<CargoRecord>, string]>([
    ['a refusal shows errMsg', refused('Barkod bulunamadı'), 'Barkod bulunamadı'],
    ['an error reply shows its own message', { ok: false, failure: { kind: 'server', message: 'Sunucu bir hata bildirdi (HTTP 500).' } }, 'Sunucu bir hata bildirdi (HTTP 500).'],
    ['a found reply without data', found(undefined), INTAKE_MESSAGES.notARecord],
    ['a found reply with null', found(null), INTAKE_MESSAGES.notARecord],
    ['a found reply with a list', found([piece('1')]), INTAKE_MESSAGES.notARecord],
    ['a found reply with a text', found('2001'), INTAKE_MESSAGES.notARecord],
    ['a found reply with a number', found(5), INTAKE_MESSAGES.notARecord],
  ])('%s and appends nothing', async (_name, outcome, text) => {
    lookup.mockResolvedValueOnce(outcome)
    const intake = typed()
    intake.enter('2001')
    await settle()
    expect(dialogTexts()).toEqual([text])
    expect(intake.barcodes.value).toEqual([])
    expect(intake.barcodeBtnLoading.value).toBe(false)
  })

  it('yields the check result without showing anything', async () => {
    lookup.mockResolvedValueOnce(found(piece('2001', { EXTRA: { kept: true } })))
    const intake = typed()
    await expect(intake.barcodeControl('2001')).resolves.toEqual({ status: true, data: piece('2001', { EXTRA: { kept: true } }) })
    intake.barcodes.value.push(piece('2001'))
    await expect(intake.barcodeControl('2001')).resolves.toEqual({ status: false, msg: INTAKE_MESSAGES.duplicate })
    expect(intake.barcodes.value).toHaveLength(1)
    expect(dialogTexts()).toEqual([])
  })
})

describe('append-then-warn', () => {
  it.each<[string, BarcodeIntakeSettings, unknown, boolean]>([
    ['acceptance, the text "1"', acceptance, '1', true],
    ['acceptance, the text "1.0"', acceptance, '1.0', true],
    ['acceptance, " 1"', acceptance, ' 1', true],
    ['acceptance, the text "0"', acceptance, '0', false],
    ['acceptance, absent', acceptance, undefined, false],
    ['delivery, the text "1.0"', delivery, '1.0', false],
    ['delivery, the number 1', delivery, 1, true],
    ['delivery, true', delivery, true, true],
  ])('%s: appended, warned %s', async (_name, settings, ISDELIVERY, warned) => {
    const record = piece('2001', { ISDELIVERY })
    if (ISDELIVERY === undefined) delete record.ISDELIVERY
    lookup.mockResolvedValueOnce(found(record))
    const intake = typed(settings)
    intake.enter('2001')
    await settle()
    expect(intake.barcodes.value).toEqual([record])
    expect(dialogTexts()).toEqual(warned ? [INTAKE_MESSAGES.delivered] : [])
    // The row keeps its mark by the same test, and the record goes out as it came.
    expect(intake.isWarned(intake.barcodes.value[0]!)).toBe(warned)
    expect(intake.latestScan.value).toMatchObject({ outcome: warned ? 'warning' : 'accepted', barcode: '2001' })
  })

  it('treats a manifest like any other record', async () => {
    const manifest = { TYPE: 'manifest', BARCODE: 'M8001', ID: 801, ISEXTRACT: '1' }
    lookup.mockResolvedValueOnce(found(manifest))
    const intake = typed({ ...acceptance, lookupType: 'download' })
    intake.enter('M8001')
    await settle()
    expect(intake.barcodes.value).toEqual([manifest])
    expect(dialogTexts()).toEqual([])
  })
})

describe('the latest scan', () => {
  it('follows every entry: the barcode with its record, or with the reason it was refused', async () => {
    lookup.mockResolvedValueOnce(found(piece('2001'))).mockResolvedValueOnce(refused('Barkod bulunamadı'))
    const intake = typed()
    expect(intake.latestScan.value).toBeNull()
    intake.enter('2001')
    await settle()
    expect(intake.latestScan.value).toEqual({ outcome: 'accepted', barcode: '2001', record: piece('2001') })
    intake.enter('9999')
    await settle()
    expect(intake.latestScan.value).toEqual({ outcome: 'refused', barcode: '9999', message: 'Barkod bulunamadı' })
    intake.enter('2001')
    await settle()
    expect(intake.latestScan.value).toEqual({ outcome: 'refused', barcode: '2001', message: INTAKE_MESSAGES.duplicate })
    // An empty entry names no barcode: the latest one stays.
    intake.enter('')
    expect(intake.latestScan.value?.barcode).toBe('2001')
  })

  it('never marks a record on the unloading screen, which refuses what it would warn about', () => {
    const intake = useBarcodeIntake({ lookupType: 'download', duplicateField: 'BARCODE', acceptanceRule: 'refuseDeliveredAndExtracted', flagTest: 'numeric' })
    expect(intake.isWarned(piece('3001', { ISDELIVERY: 1 }))).toBe(false)
  })
})

describe('unloading screen', () => {
  function unloading() {
    const vehicleBarcode = shallowRef<VehicleRecord>({ VEHICLEBARCODE: null })
    const intake = typed({
      lookupType: 'download',
      vehicleId: () => vehicleBarcode.value.VEHICLEID,
      duplicateField: 'BARCODE',
      acceptanceRule: 'refuseDeliveredAndExtracted',
      flagTest: 'numeric',
      vehicleTest: () => 'VEHICLEID' in vehicleBarcode.value,
    })
    return { ...intake, vehicleBarcode }
  }

  it('refuses typed and camera entry before a vehicle, keeping the typed text', async () => {
    const intake = unloading()
    intake.enter('4001')
    intake.useManuelBarcode.value = false
    intake.readBarcode()
    await settle()
    expect(dialogTexts()).toEqual([INTAKE_MESSAGES.noVehicle, INTAKE_MESSAGES.noVehicle])
    expect(intake.manuelBarcode.value).toBe('4001')
    expect(lookup).not.toHaveBeenCalled()
    expect(camera).not.toHaveBeenCalled()
  })

  it('sends the vehicle id as the vehicle record holds it when the check starts, null included', async () => {
    lookup.mockResolvedValue(refused('yok'))
    const intake = unloading()
    intake.vehicleBarcode.value = { VEHICLEID: null }
    intake.enter('4001')
    intake.vehicleBarcode.value = { VEHICLEID: 'ARAC-3' }
    intake.enter('4002')
    await settle()
    expect(lookup.mock.calls).toEqual([
      ['download', '4001', null],
      ['download', '4002', 'ARAC-3'],
    ])
  })

  it.each<[string, CargoRecord, string[], CargoRecord[]]>([
    ['an extracted manifest is refused', { TYPE: 'manifest', BARCODE: 'M8102', ISEXTRACT: 1, ISDELIVERY: '1' }, [INTAKE_MESSAGES.extracted], []],
    ['a manifest is kept unchanged', { TYPE: 'manifest', BARCODE: 'M8101', ISEXTRACT: '0', ISDELIVERY: '1' }, [], [{ TYPE: 'manifest', BARCODE: 'M8101', ISEXTRACT: '0', ISDELIVERY: '1' }]],
    ['a delivered piece is refused', piece('3001', { ISDELIVERY: '1.0' }), [INTAKE_MESSAGES.delivered], []],
    ['an accepted piece carries TOTAL 1', piece('4001', { TOTAL: 7, ISEXTRACT: '1' }), [], [piece('4001', { TOTAL: 1, ISEXTRACT: '1' })]],
    ['"Manifest" is a piece', piece('2503', { TYPE: 'Manifest', ISEXTRACT: 1 }), [], [piece('2503', { TYPE: 'Manifest', ISEXTRACT: 1, TOTAL: 1 })]],
  ])('%s', async (_name, record, dialogs, list) => {
    lookup.mockResolvedValueOnce(found(record))
    const intake = unloading()
    intake.vehicleBarcode.value = { VEHICLEID: 11 }
    intake.enter(String(record.BARCODE))
    await settle()
    expect(dialogTexts()).toEqual(dialogs)
    expect(intake.barcodes.value).toEqual(list)
  })

  it('leaves TOTAL as the back-end sent it when the screen does not count pieces, and refuses alike', async () => {
    const vehicleBarcode = shallowRef<VehicleRecord>({ VEHICLEID: 11 })
    const intake = typed({
      lookupType: 'upload',
      duplicateField: 'BARCODE',
      acceptanceRule: 'refuseDeliveredAndExtracted',
      flagTest: 'numeric',
      vehicleTest: () => 'VEHICLEID' in vehicleBarcode.value,
      setsPieceTotal: false,
    })
    lookup.mockResolvedValueOnce(found(piece('2001', { TOTAL: 7 })))
    lookup.mockResolvedValueOnce(found(piece('2002')))
    lookup.mockResolvedValueOnce(found(piece('3001', { ISDELIVERY: 1 })))
    for (const code of ['2001', '2002', '3001']) {
      intake.enter(code)
      await settle()
    }
    expect(intake.barcodes.value).toEqual([piece('2001', { TOTAL: 7 }), piece('2002')])
    expect(dialogTexts()).toEqual([INTAKE_MESSAGES.delivered])
  })

  it('looks a refused manifest up again when it is entered again', async () => {
    lookup.mockResolvedValue(found({ TYPE: 'manifest', BARCODE: 'M8102', ISEXTRACT: 1 }))
    const intake = unloading()
    intake.vehicleBarcode.value = { VEHICLEID: 11 }
    intake.enter('M8102')
    await settle()
    intake.enter('M8102')
    await settle()
    expect(lookup).toHaveBeenCalledTimes(2)
  })
})

describe('camera entry and continuous scanning', () => {
  function cameraIntake(settings: BarcodeIntakeSettings = acceptance) {
    const intake = useBarcodeIntake(settings)
    intake.useManuelBarcode.value = false
    intake.allTheTimeBarcode.value = true
    return intake
  }
  const read = (text: string): Promise<ScanResult> => Promise.resolve({ cancelled: false, text })
  const cancelled = (): Promise<ScanResult> => Promise.resolve({ cancelled: true, text: '' })

  it('passes the text read unchanged, with no empty test and no busy flag while scanning', async () => {
    const open = pending<ScanResult>()
    camera.mockReturnValueOnce(open.promise)
    lookup.mockResolvedValueOnce(refused('yok'))
    const intake = cameraIntake()
    intake.readBarcode()
    expect(intake.barcodeBtnLoading.value).toBe(false)
    open.resolve({ cancelled: false, text: '' })
    await settle()
    expect(lookup).toHaveBeenCalledWith('accept', '', null)
  })

  it('reopens the scanner after an accepted record, only once the screen has updated', async () => {
    camera.mockReturnValueOnce(read('1001')).mockReturnValueOnce(read('1002')).mockReturnValueOnce(cancelled())
    lookup.mockImplementation((_type, barcode) => Promise.resolve(found(piece(barcode))))
    const intake = cameraIntake()
    intake.readBarcode()
    await settle()
    expect(camera).toHaveBeenCalledTimes(3)
    expect(intake.barcodes.value.map((record) => record.BARCODE)).toEqual(['1001', '1002'])
    expect(dialogTexts()).toEqual([])
  })

  it('passes over the label just read while it stays in view, for two seconds after its outcome', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(10_000)
    camera.mockReturnValueOnce(read('1001')).mockReturnValue(new Promise(() => undefined))
    lookup.mockResolvedValueOnce(found(piece('1001')))
    const intake = cameraIntake()
    intake.readBarcode()
    await settle()
    expect(camera).toHaveBeenCalledTimes(2)
    const ignore = camera.mock.calls[1]?.[0]?.ignore
    expect([ignore?.('1001'), ignore?.('1002')]).toEqual([true, false])
    now.mockReturnValue(10_000 + CAMERA_REREAD_MS)
    expect(ignore?.('1001')).toBe(false)
    now.mockRestore()
  })

  it('defers the reopening past the append', async () => {
    const reply = pending<Outcome<CargoRecord>>()
    camera.mockReturnValueOnce(read('1001')).mockReturnValue(new Promise(() => undefined))
    lookup.mockReturnValueOnce(reply.promise)
    const intake = cameraIntake()
    intake.readBarcode()
    await settle()
    reply.resolve(found(piece('1001')))
    await reply.promise
    await Promise.resolve()
    expect(intake.barcodes.value).toHaveLength(1)
    expect(camera).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(camera).toHaveBeenCalledTimes(2)
  })

  it.each<[string, Outcome<CargoRecord>, string[]]>([
    ['a delivered warning', found(piece('3001', { ISDELIVERY: '1' })), [INTAKE_MESSAGES.delivered]],
    ['a refusal', refused('Barkod bulunamadı'), ['Barkod bulunamadı']],
    ['a failed lookup', { ok: false, failure: { kind: 'server', message: 'Sunucu hatası' } }, ['Sunucu hatası']],
    ['a lookup that finds no connection', { ok: false, failure: { kind: 'unreached', message: 'Bağlantı yok' } }, []],
  ])('ends the cycle on %s', async (_name, outcome, dialogs) => {
    camera.mockImplementation(() => read('3001'))
    lookup.mockResolvedValueOnce(outcome)
    const intake = cameraIntake()
    intake.readBarcode()
    await settle()
    expect(camera).toHaveBeenCalledOnce()
    expect(dialogTexts()).toEqual(dialogs)
  })

  it('ends the cycle on a duplicate', async () => {
    camera.mockImplementation(() => read('1001'))
    const intake = cameraIntake()
    intake.barcodes.value.push(piece('1001'))
    intake.readBarcode()
    await settle()
    expect(camera).toHaveBeenCalledOnce()
    expect(dialogTexts()).toEqual([INTAKE_MESSAGES.duplicate])
  })

  it('does not reopen when typed entry was chosen while the lookup ran', async () => {
    const reply = pending<Outcome<CargoRecord>>()
    camera.mockReturnValue(read('1001'))
    lookup.mockReturnValueOnce(reply.promise)
    const intake = cameraIntake()
    intake.readBarcode()
    await settle()
    intake.useManuelBarcode.value = true
    reply.resolve(found(piece('1001')))
    await settle()
    expect(intake.barcodes.value).toHaveLength(1)
    expect(camera).toHaveBeenCalledOnce()
    expect(dialogTexts()).toEqual([])
  })

  it('a barcode entered without a scan (a draft restored) opens no scanner, and says how it ended', async () => {
    lookup.mockImplementation((_type, barcode) => Promise.resolve(barcode === '1001' ? found(piece('1001')) : refused('yok')))
    const intake = cameraIntake()
    await expect(intake.resolveBarcode('1001', { rescan: false })).resolves.toBe('listed')
    await expect(intake.resolveBarcode('1001', { rescan: false })).resolves.toBe('refused')
    await expect(intake.resolveBarcode('1002', { rescan: false })).resolves.toBe('refused')
    lookup.mockResolvedValueOnce({ ok: false, failure: { kind: 'server', message: 'Sunucu hatası' } })
    await expect(intake.resolveBarcode('1003', { rescan: false })).resolves.toBe('failed')
    lookup.mockResolvedValueOnce({ ok: false, failure: { kind: 'unreached', message: 'Sunucuya ulaşılamadı.' } })
    await expect(intake.resolveBarcode('1004', { rescan: false })).resolves.toBe('waiting')
    await settle()
    expect(camera).not.toHaveBeenCalled()
    expect(intake.barcodes.value.map((record) => record.BARCODE)).toEqual(['1001'])
  })

  it('without continuous scanning reads one barcode', async () => {
    camera.mockReturnValue(read('1001'))
    lookup.mockResolvedValue(found(piece('1001')))
    const intake = cameraIntake()
    intake.allTheTimeBarcode.value = false
    intake.readBarcode()
    await settle()
    expect(camera).toHaveBeenCalledOnce()
    expect(intake.barcodes.value).toHaveLength(1)
  })

  it('writes a failed scan to the console and tells the reason by a notice, not a dialog', async () => {
    const failure = new ScanError(SCAN_MESSAGES.noCamera)
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    camera.mockRejectedValueOnce(failure)
    const intake = cameraIntake()
    intake.readBarcode()
    await settle()
    expect(consoleError).toHaveBeenCalledWith(failure)
    expect(dialogTexts()).toEqual([])
    expect(notices.map((n) => n.text)).toEqual([`Kamera açılamadı: ${SCAN_MESSAGES.noCamera}`])
    clearNotices()
    expect(intake.barcodeBtnLoading.value).toBe(false)
    expect(lookup).not.toHaveBeenCalled()
  })

  it('does nothing on a cancelled scan', async () => {
    camera.mockReturnValueOnce(cancelled())
    const intake = cameraIntake()
    intake.readBarcode()
    await settle()
    expect(lookup).not.toHaveBeenCalled()
    expect(dialogTexts()).toEqual([])
  })
})

describe('checks in flight together', () => {
  it('refuses the same barcode entered again before the first reply: a double read is looked up and listed once', async () => {
    const first = pending<Outcome<CargoRecord>>()
    lookup.mockReturnValueOnce(first.promise)
    const intake = typed()
    intake.enter('2001')
    await nextTick()
    intake.enter('2001')
    expect(lookup).toHaveBeenCalledTimes(1)
    first.resolve(found(piece('2001', { n: 1 })))
    await settle()
    expect(intake.barcodes.value.map((record) => record.n)).toEqual([1])
    expect(dialogTexts()).toEqual([INTAKE_MESSAGES.duplicate])
  })

  it('appends in the order the replies arrive, and the first check to end clears the busy flag', async () => {
    const first = pending<Outcome<CargoRecord>>()
    const second = pending<Outcome<CargoRecord>>()
    lookup.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const intake = typed()
    intake.enter('2001')
    await nextTick()
    intake.enter('2002')
    second.resolve(found(piece('2002')))
    await settle()
    expect(intake.barcodes.value.map((record) => record.BARCODE)).toEqual(['2002'])
    expect(intake.barcodeBtnLoading.value).toBe(false)
    first.resolve(found(piece('2001')))
    await settle()
    expect(intake.barcodes.value.map((record) => record.BARCODE)).toEqual(['2002', '2001'])
    expect(intake.barcodeBtnLoading.value).toBe(false)
  })

  it('handles replies that arrive after the screen was left', async () => {
    const accepted = pending<Outcome<CargoRecord>>()
    const delivered = pending<Outcome<CargoRecord>>()
    const again = pending<ScanResult>()
    lookup.mockReturnValueOnce(accepted.promise).mockReturnValueOnce(delivered.promise)
    camera.mockReturnValueOnce(Promise.resolve({ cancelled: false, text: '1001' })).mockReturnValueOnce(again.promise)
    let intake!: ReturnType<typeof useBarcodeIntake>
    const Screen = defineComponent({
      setup() {
        intake = useBarcodeIntake(acceptance)
        return () => h('div', intake.barcodes.value.length)
      },
    })
    const wrapper = mount(Screen)
    intake.useManuelBarcode.value = false
    intake.allTheTimeBarcode.value = true
    intake.readBarcode()
    await settle()
    intake.manuelBarcode.value = '3001'
    intake.useManuelBarcode.value = true
    intake.readBarcode()
    intake.useManuelBarcode.value = false
    wrapper.unmount()

    delivered.resolve(found(piece('3001', { ISDELIVERY: 1 })))
    accepted.resolve(found(piece('1001')))
    await settle()
    expect(intake.barcodes.value.map((record) => record.BARCODE)).toEqual(['3001', '1001'])
    expect(dialogTexts()).toEqual([INTAKE_MESSAGES.delivered])
    // In continuous scanning the scanner still reopens after the accepted record.
    expect(camera).toHaveBeenCalledTimes(2)
    expect(intake.barcodeBtnLoading.value).toBe(false)
  })
})

describe('removing a row', () => {
  it('takes out the row at the index and ignores an index outside the list', () => {
    const intake = typed()
    intake.barcodes.value.push(piece('1'), piece('2'), piece('3'))
    intake.removeBarcode(1)
    intake.removeBarcode(5)
    intake.removeBarcode(-1)
    expect(intake.barcodes.value.map((record) => record.BARCODE)).toEqual(['1', '3'])
  })
})

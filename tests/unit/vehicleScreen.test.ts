// The vehicle loading and unloading screens: vehicle identification typed and with the camera,
// shipments scanned under a vehicle, and the submission marked with the vehicle's id. The
// back-end client and the camera are replaced by promises the tests settle by hand.
import { closeDialogs } from '../support/dialogs'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { CargoRecord, Outcome, VehicleRecord } from '@/api'
import { SCAN_MESSAGES, ScanError, type ScanResult } from '@/libs/camera/Barcode'
import { chooseButton, OK_BUTTON, openDialogs } from '@/libs/facilities/dialog'
import { clearNotices, notices } from '@/libs/facilities/notice'
import CourierVehicleDownload from '@/views/CourierVehicleDownload.vue'
import CourierVehicleUpload from '@/views/CourierVehicleUpload.vue'
import { mountWithPlugins } from '../support/mount'
import { pending } from '../support/pending'

/**
 * vi.mock is moved above the imports, so the functions its factory uses have to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ searchVehicleBarcode: vi.fn(), searchBarcode: vi.fn(), saveCargoUpDown: vi.fn() }))
// The real module is spread first and stays in place except for the three calls that would reach
// the back end.
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))
const camera = vi.hoisted(() => ({ scan: vi.fn() }))
// Only scan is replaced; ScanError and SCAN_MESSAGES stay the real ones, which the refused-camera
// case builds its error and expected notice from.
vi.mock('@/libs/camera/Barcode', async (importOriginal) => ({ ...(await importOriginal<object>()), ...camera }))

const reply = (data: unknown): Outcome => ({ ok: true, reply: { status: true, data, errMsg: '' } })
const refusal = (errMsg: string): Outcome => ({ ok: true, reply: { status: false, data: null, errMsg } })
const failure: Outcome = { ok: false, failure: { kind: 'offline', message: 'Sunucuya ulaşılamadı.' } }

const van: VehicleRecord = { VEHICLEID: 11, VEHICLEBARCODE: '34ABC01', PLATE: '34 ABC 01' }
/**
 * Differs from van in two ways the screens must cope with: its id is a text, and it has no plate.
 */
const spare: VehicleRecord = { VEHICLEID: 'ARAC-3', VEHICLEBARCODE: '06DEF02' }
/**
 * A vehicle record without an id still counts as a vehicle held; the submission test uses it to
 * see null sent on.
 */
const nullId: VehicleRecord = { VEHICLEID: null, VEHICLEBARCODE: '34XYZ99' }
const parcel = (BARCODE: string, extra: CargoRecord = {}): CargoRecord => ({ CARGOID: 1, CARGODETAILID: 2, BARCODE, TYPE: 'cargo', ISDELIVERY: 0, ...extra })
const manifest: CargoRecord = { ID: 811, BARCODE: 'M8101', TYPE: 'manifest', ISEXTRACT: '0', ISDELIVERY: 0, TOTAL: 2 }

/**
 * One set of tests runs for both screens, and each field here holds a point where they differ. A
 * change in the behaviour of one screen therefore belongs in its entry, not in a condition inside
 * a test.
 */
interface ScreenCase {
  name: string
  component: Component
  path: string
  type: 'upload' | 'download'
  submitLabel: string
  successText: string
  /** The notice's first words when the submission fails. */
  notDone: string
  /** Whether the vehicle field keeps a typed barcode after the lookup has replied. */
  keepsTypedVehicle: boolean
  /** The vehicle busy flag while a camera identification's lookup is still running. */
  busyDuringCameraLookup: boolean
  /**
   * Whether a failed lookup after a camera read is also written with console.error; the notice
   * appears on both screens.
   */
  logsCameraLookupFailure: boolean
  /** The vehicle id the barcode lookups carry, given the vehicle. */
  lookupVehicleId: (vehicle: VehicleRecord) => unknown
  /** TOTAL of an accepted parcel that came with TOTAL 5. */
  parcelTotal: unknown
}

/**
 * The order matters: the last test of the file takes the unloading screen by its index 1.
 */
const screens: ScreenCase[] = [
  {
    name: 'CourierVehicleUpload',
    component: CourierVehicleUpload,
    path: '/couriervehicleup',
    type: 'upload',
    submitLabel: 'Yükle',
    successText: 'Başarıyla kargolar yüklendi!',
    notDone: 'Yüklenemedi',
    keepsTypedVehicle: false,
    busyDuringCameraLookup: true,
    logsCameraLookupFailure: true,
    // The loading screen's barcode lookups carry null whichever vehicle is held.
    lookupVehicleId: () => null,
    parcelTotal: 5,
  },
  {
    name: 'CourierVehicleDownload',
    component: CourierVehicleDownload,
    path: '/couriervehicledown',
    type: 'download',
    submitLabel: 'İndir',
    successText: 'Başarıyla kargolar indirildi!',
    notDone: 'İndirilemedi',
    keepsTypedVehicle: true,
    busyDuringCameraLookup: false,
    logsCameraLookupFailure: false,
    lookupVehicleId: (vehicle) => vehicle.VEHICLEID,
    parcelTotal: 1,
  },
]

const dialogs = () => openDialogs.map((d) => d.text)
const noticeTexts = () => notices.map((n) => n.text)
const LOOKUP_FAILED = 'Araç sorgulanamadı: Sunucuya ulaşılamadı.'
/**
 * White space is collapsed because the card's text may be spread over several template lines. With
 * no card the result is undefined, which fails the comparison rather than throwing.
 */
const status = () => document.querySelector('.vehicle-card__status')?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Reads the second cell of each row, where the barcode stands, in the order shown.
 */
const listed = () => [...document.querySelectorAll('.scanned-list tbody tr')].map((tr) => tr.querySelectorAll('td')[1]?.textContent?.trim())

let consoleError: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Silences the errors that some cases provoke and counts them, since whether a failure is logged
  // is part of what is tested.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // The mocks are shared by all the tests. A reset drops recorded calls and also replies queued
  // but not used, which would otherwise answer a lookup in the next test.
  for (const fn of [...Object.values(api), camera.scan]) fn.mockReset()
  consoleError.mockRestore()
  closeDialogs()
  clearNotices()
  document.body.innerHTML = ''
})

/**
 * Mounts a screen at its own path and returns actions in the courier's terms. Fields and buttons
 * are searched for anew on each use, so the helpers do not hold on to an element that a later
 * render has replaced.
 */
async function open(screen: ScreenCase) {
  const mounted = await mountWithPlugins(screen.component, { path: screen.path })
  const { wrapper } = mounted
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text().includes(label))!
  // Busy at once; its look comes only once the request has lasted a moment.
  const busy = (label: string) => button(label).attributes('aria-busy') === 'true'
  const vehicleField = () => wrapper.find('.vehicle-card input')
  const barcodeField = () => wrapper.find('.barcode-entry input[type="text"]')

  /** Types a vehicle barcode and confirms it with Enter; the lookup's reply is the test's. */
  async function typeVehicle(text: string) {
    // The text has to be in the field before Enter is pressed, hence two awaited steps. Pending
    // promises are not flushed here, so a test can look at the screen while the lookup is running.
    await vehicleField().setValue(text)
    await vehicleField().trigger('keydown', { key: 'Enter' })
  }
  /** Identifies a vehicle by a typed barcode whose lookup finds it. */
  async function identify(vehicle: VehicleRecord) {
    // The reply is queued before typing because Enter starts the lookup at once.
    api.searchVehicleBarcode.mockResolvedValueOnce(reply(vehicle))
    await typeVehicle(String(vehicle.VEHICLEBARCODE))
    await flushPromises()
  }
  async function typeBarcode(text: string, found?: CargoRecord) {
    // Without a record nothing is queued: for scans that must not be looked up yet, or whose reply
    // the test supplies itself.
    if (found) api.searchBarcode.mockResolvedValueOnce(reply(found))
    await barcodeField().setValue(text)
    await barcodeField().trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }
  async function selectCamera() {
    // Clearing the checkbox switches from typed entry to the camera.
    await wrapper.find('.barcode-entry input[type="checkbox"]').setValue(false)
  }
  const submit = async () => {
    await button(screen.submitLabel).trigger('click')
    await flushPromises()
  }
  // Does not flush, so the busy flag can be checked right after the tap.
  const readVehicle = () => button('Araç Okut').trigger('click')
  return { ...mounted, busy, vehicleField, barcodeField, typeVehicle, identify, typeBarcode, selectCamera, submit, readVehicle }
}

describe.each(screens)('$name', (screen) => {
  it('starts without a vehicle: the submission asks for one first, even with an empty list, and barcodes are refused', async () => {
    const { submit, typeBarcode, barcodeField, identify } = await open(screen)
    expect(status()).toBe('Henüz araç okutulmadı.')
    // Neither a vehicle nor a row is there, so the one dialog shows which of the two is asked for
    // first.
    await submit()
    expect(dialogs()).toEqual(['Araç barkodu okutmanız gerekmektedir!'])
    closeDialogs()

    await typeBarcode('2001')
    expect(dialogs()).toEqual(['Öncelikle araç barkodu okutmanız gerekmektedir!'])
    // The text stays, selected: the next scan replaces it rather than joining it.
    const field = barcodeField().element as HTMLInputElement
    // The selection runs from 0 to 4, the full length of '2001'.
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['2001', 0, 4])
    expect(api.searchBarcode).not.toHaveBeenCalled()
    closeDialogs()

    await identify(van)
    await submit()
    expect(dialogs()).toEqual(['En az 1 barkod okutmanız gerekmektedir!'])
    expect(api.saveCargoUpDown).not.toHaveBeenCalled()
  })

  it('identifies a typed vehicle: the text is sent unchanged and the busy flag lasts until the reply', async () => {
    const { typeVehicle, vehicleField, busy } = await open(screen)
    const lookup = pending<Outcome>()
    api.searchVehicleBarcode.mockReturnValueOnce(lookup.promise)
    await typeVehicle(' 34abc01 ')
    // The blanks and the lower case arrive as typed: the screen neither trims nor changes the text
    // before sending it.
    expect(api.searchVehicleBarcode).toHaveBeenCalledWith(' 34abc01 ')
    expect(busy('Araç Okut')).toBe(true)
    lookup.resolve(reply(van))
    await flushPromises()
    expect(busy('Araç Okut')).toBe(false)
    // The status shows the barcode of the record found, not the text typed.
    expect(status()).toBe('Seçili araç: 34ABC01')
    expect(document.querySelector('.vehicle-card__details')?.textContent).toContain('34 ABC 01')
    expect((vehicleField().element as HTMLInputElement).value).toBe(screen.keepsTypedVehicle ? ' 34abc01 ' : '')
    expect(dialogs()).toEqual([])
  })

  it('sends an empty vehicle field too, and a refusal shows its errMsg and keeps the vehicle held', async () => {
    const { identify, readVehicle, typeVehicle, vehicleField } = await open(screen)
    // A vehicle is held first, so that the refusals below have something they could wrongly
    // replace.
    await identify(van)
    await vehicleField().setValue('')
    // The empty text is not stopped on the screen; the message comes from the back end's refusal.
    api.searchVehicleBarcode.mockResolvedValueOnce(refusal('Araç barkodu boş olamaz.'))
    await readVehicle()
    await flushPromises()
    expect(api.searchVehicleBarcode).toHaveBeenLastCalledWith('')
    expect(dialogs()).toEqual(['Araç barkodu boş olamaz.'])
    closeDialogs()

    api.searchVehicleBarcode.mockResolvedValueOnce(refusal('Bu barkoda ait araç bulunamadı.'))
    await typeVehicle('00ZZZ00')
    await flushPromises()
    expect(dialogs()).toEqual(['Bu barkoda ait araç bulunamadı.'])
    expect(status()).toBe('Seçili araç: 34ABC01')
    expect((vehicleField().element as HTMLInputElement).value).toBe(screen.keepsTypedVehicle ? '00ZZZ00' : '')
  })

  it('tells a failed typed lookup by a notice, no dialog, keeps the field and frees the button', async () => {
    const { typeVehicle, vehicleField, busy } = await open(screen)
    api.searchVehicleBarcode.mockResolvedValueOnce(failure)
    await typeVehicle('34ABC01')
    await flushPromises()
    expect(dialogs()).toEqual([])
    expect(noticeTexts()).toEqual([LOOKUP_FAILED])
    expect(busy('Araç Okut')).toBe(false)
    expect(status()).toBe('Henüz araç okutulmadı.')
    // After a failure both screens keep the text for another try, whereas after a refusal the
    // loading screen empties the field.
    expect((vehicleField().element as HTMLInputElement).value).toBe('34ABC01')
    expect(consoleError).not.toHaveBeenCalled()
  })

  it('keeps the vehicle held when a found reply carries no vehicle record', async () => {
    const { identify, typeVehicle } = await open(screen)
    await identify(van)
    // The reply reports success but has no data, so it must be treated as neither a vehicle found
    // nor a reason to let go of the one held.
    api.searchVehicleBarcode.mockResolvedValueOnce(reply(null))
    await typeVehicle('06DEF02')
    await flushPromises()
    expect(dialogs()).toEqual(['Sunucudan bu barkod için geçerli bir araç kaydı gelmedi.'])
    expect(status()).toBe('Seçili araç: 34ABC01')
  })

  describe('with the camera', () => {
    it('identifies the vehicle read; the busy flag covers the lookup on the loading screen only', async () => {
      const { selectCamera, readVehicle, busy } = await open(screen)
      await selectCamera()
      // The camera and the lookup get a promise each, so the busy flag can be read in both phases.
      const scanned = pending<ScanResult>()
      camera.scan.mockReturnValueOnce(scanned.promise)
      const lookup = pending<Outcome>()
      api.searchVehicleBarcode.mockReturnValueOnce(lookup.promise)
      await readVehicle()
      expect(busy('Araç Okut')).toBe(true)
      scanned.resolve({ cancelled: false, text: '34ABC01' })
      await flushPromises()
      expect(api.searchVehicleBarcode).toHaveBeenCalledWith('34ABC01')
      // The camera has finished and the lookup is still open: here the unloading screen already
      // frees its button, while the loading screen waits for the reply.
      expect(busy('Araç Okut')).toBe(screen.busyDuringCameraLookup)
      lookup.resolve(reply(van))
      await flushPromises()
      expect(busy('Araç Okut')).toBe(false)
      expect(status()).toBe('Seçili araç: 34ABC01')
      expect(camera.scan).toHaveBeenCalledTimes(1)
      // A barcode read through this button is a vehicle's and must not end up in the shipment
      // lookup.
      expect(api.searchBarcode).not.toHaveBeenCalled()
    })

    // The outcomes are functions so that a rejected promise is created when scan is called;
    // created with the table, it would be an unhandled rejection. The plain Error's own text is
    // replaced by a general one, while a ScanError's message is shown.
    it.each<[string, () => Promise<ScanResult>, boolean, string[]]>([
      ['a cancelled scan', () => Promise.resolve({ cancelled: true, text: '' }), false, []],
      ['a failed scan', () => Promise.reject(new Error('Kamera bulunamadı')), true, ['Kamera açılamadı: Kamera ile barkod okunamadı.']],
      [
        'a refused camera',
        () => Promise.reject(new ScanError(SCAN_MESSAGES.permissionRefused)),
        true,
        [`Kamera açılamadı: ${SCAN_MESSAGES.permissionRefused}`],
      ],
    ])('%s sends nothing, opens no dialog and frees the button', async (_name, outcome, logged, told) => {
      const { selectCamera, readVehicle, busy } = await open(screen)
      await selectCamera()
      camera.scan.mockImplementationOnce(outcome)
      await readVehicle()
      await flushPromises()
      expect(api.searchVehicleBarcode).not.toHaveBeenCalled()
      expect(dialogs()).toEqual([])
      expect(busy('Araç Okut')).toBe(false)
      // Cancelling is the courier's choice and no error, so nothing is logged.
      expect(consoleError).toHaveBeenCalledTimes(logged ? 1 : 0)
      expect(noticeTexts()).toEqual(told)
    })

    it('shows a refused lookup; a failed one is told by a notice and goes to the console on the loading screen only', async () => {
      const { selectCamera, readVehicle, busy } = await open(screen)
      await selectCamera()
      // Not a one-time value, because the vehicle is read twice in this test.
      camera.scan.mockResolvedValue({ cancelled: false, text: '00ZZZ00' })
      api.searchVehicleBarcode.mockResolvedValueOnce(refusal('Bu barkoda ait araç bulunamadı.'))
      await readVehicle()
      await flushPromises()
      expect(dialogs()).toEqual(['Bu barkoda ait araç bulunamadı.'])
      closeDialogs()

      api.searchVehicleBarcode.mockResolvedValueOnce(failure)
      await readVehicle()
      await flushPromises()
      expect(dialogs()).toEqual([])
      expect(busy('Araç Okut')).toBe(false)
      expect(consoleError).toHaveBeenCalledTimes(screen.logsCameraLookupFailure ? 1 : 0)
      expect(noticeTexts()).toEqual([LOOKUP_FAILED])
      expect(status()).toBe('Henüz araç okutulmadı.')
    })
  })

  it('looks barcodes up under the vehicle held and refuses delivered parcels and extracted manifests', async () => {
    const { identify, typeBarcode } = await open(screen)
    await identify(van)
    await typeBarcode('2001', parcel('2001', { TOTAL: 5 }))
    // A dialog covers the screen until the courier closes it.
    const shown: string[] = []
    const closeShown = () => {
      // The texts are collected before closing, so their order survives until the comparison at
      // the end.
      shown.push(...dialogs())
      closeDialogs()
    }
    // The delivered mark comes as the text '1' here and the extracted mark below as the number 1;
    // both must be recognised.
    await typeBarcode('3001', parcel('3001', { ISDELIVERY: '1' }))
    closeShown()
    await typeBarcode('M8102', { ...manifest, BARCODE: 'M8102', ISEXTRACT: 1 })
    closeShown()
    // One row is listed at this point, since the two refused barcodes were not added; that is the
    // 1 in the expected notice.
    await identify(spare)
    closeShown()
    await typeBarcode('M8101', manifest)
    // The refused barcodes appear here too: they are turned down on the reply, not before asking.
    // The last call carries the id of the vehicle held by then.
    expect(api.searchBarcode.mock.calls).toEqual([
      [screen.type, '2001', screen.lookupVehicleId(van)],
      [screen.type, '3001', screen.lookupVehicleId(van)],
      [screen.type, 'M8102', screen.lookupVehicleId(van)],
      [screen.type, 'M8101', screen.lookupVehicleId(spare)],
    ])
    expect(shown).toEqual(['Bu kargo daha önce teslim edilmiş!', 'Bu manifesto daha önce çözülmüş, işlem gerçekleştiremezsiniz!'])
    // The list read so far now goes to the other vehicle: told beside the work, not in a dialog.
    expect(noticeTexts()).toContain('Araç değişti: listedeki 1 barkod 06DEF02 aracına gönderilecek.')
    expect(listed()).toEqual(['2001', 'M8101'])
    const cells = [...document.querySelectorAll('.scanned-list tbody tr')].map((tr) => tr.querySelectorAll('td')[2]?.textContent?.trim())
    expect(cells).toEqual(['Kargo', 'Manifesto'])
    // The unloading screen counts each parcel once; a manifest keeps the back-end's count.
    if (screen.type === 'download') {
      // The parcel came with TOTAL 5 and must show 1, while the manifest keeps its 2.
      const totals = [...document.querySelectorAll('.scanned-list tbody tr')].map((tr) => tr.querySelectorAll('td')[3]?.textContent?.trim())
      expect(totals).toEqual([String(screen.parcelTotal), '2'])
    }
  })

  it('holds the scans made while a vehicle is looked up, says so, and sends them with the vehicle found, or to the vehicle field when none is', async () => {
    const { typeVehicle, typeBarcode, vehicleField } = await open(screen)
    const first = pending<Outcome>()
    api.searchVehicleBarcode.mockReturnValueOnce(first.promise)
    await typeVehicle('00ZZZ00')
    expect(status()).toBe('Araç sorgulanıyor…')
    // Typed into the barcode field, as a courier would who goes on scanning; until the vehicle's
    // reply is in, both scans wait.
    await typeBarcode('34ABC01')
    await typeBarcode('2001')
    expect(api.searchBarcode).not.toHaveBeenCalled()
    // Not found: the first held scan is the vehicle typed again, the next waits for it.
    api.searchVehicleBarcode.mockResolvedValueOnce(reply(van))
    // Both replies have to be queued before the first lookup is settled, because the refusal
    // releases the held scans one after the other.
    api.searchBarcode.mockResolvedValueOnce(reply(parcel('2001')))
    first.resolve(refusal('Araç bulunamadı'))
    await flushPromises()
    expect(api.searchVehicleBarcode.mock.calls).toEqual([['00ZZZ00'], ['34ABC01']])
    expect(status()).toBe('Seçili araç: 34ABC01')
    // The shipment is looked up under the vehicle found by the second try, which shows that it
    // waited for that reply as well.
    expect(api.searchBarcode.mock.calls).toEqual([[screen.type, '2001', screen.lookupVehicleId(van)]])
    expect(listed()).toEqual(['2001'])
    // On the unloading screen the field now holds the scan that was passed to it, not the refused
    // '00ZZZ00'.
    expect((vehicleField().element as HTMLInputElement).value).toBe(screen.keepsTypedVehicle ? '34ABC01' : '')
  })

  it('submits every row with the vehicle held at the tap, manifests and parcels in list order; "/main" after the dialog', async () => {
    const { identify, typeBarcode, submit, busy, router } = await open(screen)
    await identify(van)
    await typeBarcode('M8101', manifest)
    // Changes the vehicle after the manifest was scanned under van, to show later which of the two
    // ids that row is sent with.
    await identify(nullId)
    expect(dialogs()).toEqual([])
    expect(noticeTexts()).toContain('Araç değişti: listedeki 1 barkod 34XYZ99 aracına gönderilecek.')
    await typeBarcode('2001', parcel('2001', { TOTAL: 5 }))
    expect(listed()).toEqual(['M8101', '2001'])

    const saved = pending<Outcome>()
    api.saveCargoUpDown.mockReturnValueOnce(saved.promise)
    await submit()
    // Both rows carry the null id of the vehicle held at the tap, including the manifest read
    // under van. A manifest is sent with its ID as MANIFESTID and its barcode, a parcel with its
    // two ids and no barcode.
    expect(api.saveCargoUpDown.mock.calls).toEqual([
      [
        screen.type,
        [
          { TYPE: 'manifest', MANIFESTID: 811, BARCODE: 'M8101', VEHICLEID: null },
          { TYPE: 'cargo', CARGOID: 1, CARGODETAILID: 2, VEHICLEID: null },
        ],
      ],
    ])
    expect(busy(screen.submitLabel)).toBe(true)
    saved.resolve(reply(null))
    await flushPromises()
    expect(busy(screen.submitLabel)).toBe(false)
    expect(dialogs()).toEqual([screen.successText])
    // The success dialog is open and the route unchanged: leaving waits for the courier's answer.
    expect(router.currentRoute.value.path).toBe(screen.path)
    chooseButton(openDialogs[0]!.id, OK_BUTTON)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/main'))
  })

  it('keeps the list after a refused or failed submission', async () => {
    const { identify, typeBarcode, submit, busy } = await open(screen)
    await identify(van)
    await typeBarcode('2001', parcel('2001'))
    // The first submission takes the refusal and the second the failure, so both are tried on the
    // same list.
    api.saveCargoUpDown.mockResolvedValueOnce(refusal('2001 barkodlu kargo bu araçta yüklü değil.')).mockResolvedValueOnce(failure)
    await submit()
    expect(dialogs()).toEqual(['2001 barkodlu kargo bu araçta yüklü değil.'])
    closeDialogs()
    await submit()
    expect(dialogs()).toEqual([])
    expect(noticeTexts()).toEqual([`${screen.notDone}: Sunucuya ulaşılamadı.`])
    expect(busy(screen.submitLabel)).toBe(false)
    expect(listed()).toEqual(['2001'])
    // The second request equals the first, so the refusal has altered neither the rows nor their
    // vehicle.
    expect(api.saveCargoUpDown.mock.calls[1]).toEqual(api.saveCargoUpDown.mock.calls[0])
  })
})

// Possible on this screen alone, because its button is free again as soon as the camera has read.
it('the unloading screen lets a second camera identification start while the first lookup runs; the last reply wins', async () => {
  const { selectCamera, readVehicle } = await open(screens[1]!)
  await selectCamera()
  camera.scan.mockResolvedValueOnce({ cancelled: false, text: '34ABC01' }).mockResolvedValueOnce({ cancelled: false, text: '06DEF02' })
  const first = pending<Outcome>()
  const second = pending<Outcome>()
  api.searchVehicleBarcode.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
  await readVehicle()
  await flushPromises()
  await readVehicle()
  await flushPromises()
  expect(api.searchVehicleBarcode.mock.calls).toEqual([['34ABC01'], ['06DEF02']])
  // The replies come in reverse order. spare, read second, is answered first, then van's late
  // reply replaces it, so the order of the replies decides and not that of the scans.
  second.resolve(reply(spare))
  await flushPromises()
  first.resolve(reply(van))
  await flushPromises()
  expect(status()).toBe('Seçili araç: 34ABC01')
})

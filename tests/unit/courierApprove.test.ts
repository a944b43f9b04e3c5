// The acceptance and branch hand-over screens: a barcode typed in, looked up, listed, and the
// list submitted; with the back-end client replaced by promises the test settles by hand.
import { closeDialogs } from '../support/dialogs'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { CargoRecord, Outcome } from '@/api'
import { chooseButton, OK_BUTTON, openDialogs } from '@/libs/facilities/dialog'
import CourierAgentDelivery from '@/views/CourierAgentDelivery.vue'
import CourierApprove from '@/views/CourierApprove.vue'
import { mountWithPlugins } from '../support/mount'
import { pending } from '../support/pending'

/**
 * vi.mock is moved above the imports, so the mocks its factory uses have to be hoisted as well, or
 * they would not exist yet when the factory runs. The rest of the api module stays real; just
 * these two calls are replaced.
 */
const api = vi.hoisted(() => ({ searchBarcode: vi.fn(), saveCargoUpDown: vi.fn() }))
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

afterEach(() => {
  // A reset also drops replies queued with the Once variants, so an unused one cannot answer a
  // call in the next test.
  api.searchBarcode.mockReset()
  api.saveCargoUpDown.mockReset()
  closeDialogs()
  document.body.innerHTML = ''
})

const found = (data: CargoRecord): Outcome => ({ ok: true, reply: { status: true, data, errMsg: '' } })
const accepted: Outcome = { ok: true, reply: { status: true, data: null, errMsg: '' } }
/**
 * A refusal is a request that succeeded: ok is true and the reply's status is false, with the back
 * end's own message. A request that failed has ok false and a failure in place of a reply. The
 * screens treat the two differently, the first with a dialog and the second without.
 */
const refused: Outcome = { ok: true, reply: { status: false, data: null, errMsg: '1001 barkodlu kargo henüz kuryeye kabul edilmemiş.' } }
const failed: Outcome = { ok: false, failure: { kind: 'server', message: 'Sunucu bir hata bildirdi (HTTP 500).', httpStatus: 500 } }

const parcel: CargoRecord = { CARGOID: 11001, CARGODETAILID: 21001, BARCODE: '1001', TYPE: 'cargo', ISDELIVERY: 0, RECEIVERNAME: 'Ahmet Yılmaz' }
/**
 * The delivered flag comes here as the text 1.0, where the other records have the number 0; the
 * screens have to take it as delivered all the same.
 */
const delivered: CargoRecord = { CARGOID: 13001, CARGODETAILID: 23001, BARCODE: '3001', TYPE: 'cargo', ISDELIVERY: '1.0', RECEIVERNAME: 'Emine Kaya' }
const manifest: CargoRecord = { ID: 801, BARCODE: 'M8001', TYPE: 'manifest', ISDELIVERY: 0, TOTAL: 3 }

interface ScreenCase {
  name: string
  component: Component
  path: string
  lookupType: string
  submitLabel: string
  submitType: string
  successText: string
  /** What the parcel and the manifest above are sent as. */
  items: [CargoRecord, CargoRecord]
}

/**
 * The two screens run through the same tests but send the same list in different shapes: one sends
 * a parcel as its bare ids, the other adds the TYPE and sends a manifest's ID as MANIFESTID.
 */
const screens: ScreenCase[] = [
  {
    name: 'CourierApprove',
    component: CourierApprove,
    path: '/courierapprove',
    lookupType: 'accept',
    submitLabel: 'Kabul Et',
    submitType: 'accept',
    successText: 'Başarıyla kargolar kabul edildi!',
    items: [{ CARGOID: 11001, CARGODETAILID: 21001 }, {}],
  },
  {
    name: 'CourierAgentDelivery',
    component: CourierAgentDelivery,
    path: '/courieragentdelivery',
    lookupType: 'download',
    submitLabel: 'Şubeye Teslim Et',
    submitType: 'agentdelivery',
    successText: 'Başarıyla kargolar şubeye teslim edildi!',
    items: [
      { TYPE: 'cargo', CARGOID: 11001, CARGODETAILID: 21001 },
      { TYPE: 'manifest', MANIFESTID: 801, BARCODE: 'M8001' },
    ],
  },
]

const dialogs = () => openDialogs.map((d) => ({ title: d.title, text: d.text }))
/**
 * The first cell of a row is left out and the next three are compared: barcode, kind and receiver,
 * or the number of parcels for a manifest.
 */
const rows = () => [...document.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent?.trim()))

async function open(screen: ScreenCase) {
  const mounted = await mountWithPlugins(screen.component, { path: screen.path })
  // Looked up anew at each call, so a button rendered again since the last look is not missed.
  const submitButton = () => mounted.wrapper.findAll('button').find((b) => b.text().includes(screen.submitLabel))!
  async function type(barcode: string, record: CargoRecord) {
    // The reply is queued before Enter is pressed, because the lookup starts with that key. After
    // the flush the record is listed, so a test can go straight on to submit.
    api.searchBarcode.mockResolvedValueOnce(found(record))
    const input = mounted.wrapper.find('input[type="text"]')
    await input.setValue(barcode)
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }
  // Busy at once; its look comes only once the request has lasted a moment.
  const submitBusy = () => submitButton().attributes('aria-busy') === 'true'
  return { ...mounted, type, submit: () => submitButton().trigger('click'), submitBusy }
}

describe.each(screens)('$name', (screen) => {
  it('shows every button, the rows\' "Sil" included, as a busy-aware m-button', async () => {
    const { wrapper, type } = await open(screen)
    await type('1001', parcel)
    // The frame's menu button is the frame's, not the screen's.
    const content = wrapper.getComponent({ name: 'VMain' })
    const kitButtons = content.findAllComponents({ name: 'VBtn' })
    // The comparison below would also hold for two empty lists, so a least number of buttons is
    // asked for first.
    expect(kitButtons.length).toBeGreaterThanOrEqual(3)
    expect(content.findAllComponents({ name: 'Button' })).toHaveLength(kitButtons.length)
  })

  it('looks a typed barcode up, lists it and submits the list; "/main" opens once the success dialog is closed', async () => {
    const { type, submit, submitBusy, router } = await open(screen)
    await type('1001', parcel)
    await type('M8001', manifest)
    expect(api.searchBarcode.mock.calls).toEqual([
      [screen.lookupType, '1001', null],
      [screen.lookupType, 'M8001', null],
    ])
    expect(rows()).toEqual([
      ['1001', 'Kargo', 'Ahmet Yılmaz'],
      ['M8001', 'Manifesto', '3 kargo'],
    ])

    // A promise settled by hand keeps the request open, so the busy state can be seen between the
    // tap and the reply.
    const reply = pending<Outcome>()
    api.saveCargoUpDown.mockReturnValueOnce(reply.promise)
    await submit()
    expect(api.saveCargoUpDown).toHaveBeenCalledWith(screen.submitType, screen.items)
    expect(api.saveCargoUpDown.mock.calls[0]).toHaveLength(2)
    expect(submitBusy()).toBe(true)

    reply.resolve(accepted)
    await flushPromises()
    expect(dialogs()).toEqual([{ title: 'Başarılı', text: screen.successText }])
    expect(submitBusy()).toBe(false)
    // A success alone does not leave the screen; the route changes after the dialog is closed, and
    // waitFor allows for the navigation being asynchronous.
    expect(router.currentRoute.value.path).toBe(screen.path)
    chooseButton(openDialogs[0]!.id, OK_BUTTON)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/main'))
  })

  it('refuses to submit an empty list and sends nothing', async () => {
    const { submit, submitBusy } = await open(screen)
    await submit()
    expect(dialogs()).toEqual([{ title: 'Uyarı', text: 'En az 1 barkod okutmanız gerekmektedir!' }])
    // The check for an empty list comes before the request, so the button has nothing to wait for
    // and must not stay busy.
    expect(api.saveCargoUpDown).not.toHaveBeenCalled()
    expect(submitBusy()).toBe(false)
  })

  it('keeps the list after a refusal and sends the same items again', async () => {
    const { type, submit, submitBusy, router } = await open(screen)
    await type('1001', parcel)
    // Set for every call rather than once, since the list is submitted twice here and refused both
    // times.
    api.saveCargoUpDown.mockResolvedValue(refused)
    await submit()
    await flushPromises()
    expect(dialogs()).toEqual([{ title: 'Uyarı', text: refused.ok ? refused.reply.errMsg : '' }])
    expect(submitBusy()).toBe(false)
    expect(rows()).toHaveLength(1)
    chooseButton(openDialogs[0]!.id, OK_BUTTON)
    await submit()
    await flushPromises()
    // Equal arguments in both calls show that the refusal neither emptied the list nor changed its
    // items.
    expect(api.saveCargoUpDown.mock.calls[1]).toEqual(api.saveCargoUpDown.mock.calls[0])
    expect(router.currentRoute.value.path).toBe(screen.path)
  })

  it('opens no dialog when the request fails (a notice tells it), and the button is free again', async () => {
    const { type, submit, submitBusy } = await open(screen)
    await type('1001', parcel)
    const reply = pending<Outcome>()
    api.saveCargoUpDown.mockReturnValueOnce(reply.promise)
    await submit()
    expect(submitBusy()).toBe(true)
    reply.resolve(failed)
    await flushPromises()
    // The rows must remain as well, so that the same list can be sent again without typing the
    // barcodes anew.
    expect(dialogs()).toEqual([])
    expect(submitBusy()).toBe(false)
    expect(rows()).toHaveLength(1)
  })

  it('submits a record listed with the delivered warning like the others, and only what was listed at the tap', async () => {
    const { type, submit, wrapper } = await open(screen)
    await type('3001', delivered)
    expect(dialogs()).toEqual([{ title: 'Uyarı', text: 'Bu kargo daha önce teslim edilmiş!' }])
    // Closes the warning of the delivered parcel, which is listed in spite of it.
    closeDialogs()

    // A lookup still running when the button is tapped.
    const late = pending<Outcome>()
    api.searchBarcode.mockReturnValueOnce(late.promise)
    const input = wrapper.find('input[type="text"]')
    await input.setValue('1001')
    // No flush follows, so the lookup is still open when the list is submitted. Its record arrives
    // after the tap and makes a second row.
    await input.trigger('keydown', { key: 'Enter' })
    api.saveCargoUpDown.mockResolvedValueOnce(accepted)
    await submit()
    late.resolve(found(parcel))
    await flushPromises()
    expect(rows()).toHaveLength(2)
    const [, items] = api.saveCargoUpDown.mock.calls[0] as [string, CargoRecord[]]
    // The mock keeps a reference to the array it was given, not a copy. Had the screen passed its
    // live list, the parcel that came later would show up here as a second item.
    expect(items).toHaveLength(1)
    // A partial match, because one of the two screens sends a TYPE along with the ids.
    expect(items[0]).toMatchObject({ CARGOID: 13001, CARGODETAILID: 23001 })
  })

  it('still shows the reply of a submission made before the screen was left, and then opens "/main"', async () => {
    const { type, submit, router, wrapper } = await open(screen)
    await type('1001', parcel)
    const reply = pending<Outcome>()
    api.saveCargoUpDown.mockReturnValueOnce(reply.promise)
    await submit()
    // The component is gone before the reply comes. The dialog and the navigation must therefore
    // not depend on the screen still being mounted.
    wrapper.unmount()
    reply.resolve(accepted)
    await flushPromises()
    expect(dialogs()).toEqual([{ title: 'Başarılı', text: screen.successText }])
    chooseButton(openDialogs[0]!.id, OK_BUTTON)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/main'))
  })
})

// The delivery screen with the back-end client replaced by promises the test settles by hand:
// start-up requests, the person checks in their order, the fee confirmation, the return dialog
// and the notice card.
import { closeDialogs } from '../support/dialogs'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { CargoRecord, Outcome } from '@/api'
import { chooseButton, dismissDialog, openDialogs, type OpenDialog } from '@/libs/facilities/dialog'
import { clearNotices, notices } from '@/libs/facilities/notice'
import CourierDelivery from '@/views/CourierDelivery.vue'
import DeliveryPanel from '@/components/Delivery/DeliveryPanel.vue'
import { DELIVERY_MESSAGES } from '@/libs/screens/useDelivery'
import { mountWithPlugins } from '../support/mount'
import { pending } from '../support/pending'

/**
 * Created through vi.hoisted because vitest lifts vi.mock above the imports, and the factory there
 * needs this object to exist already. The tests share these six stubs, so what one test queues on
 * them has to be cleared before the next.
 */
const api = vi.hoisted(() => ({
  getCargoForDelivery: vi.fn(),
  getReturnVariable: vi.fn(),
  searchBarcode: vi.fn(),
  saveCargoUpDown: vi.fn(),
  setReturn: vi.fn(),
  setInformationForm: vi.fn(),
}))
// The stubs are spread last, so they replace the real functions of the same name while the
// module's other exports stay real.
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

/**
 * Written out here rather than taken from DELIVERY_MESSAGES; delivery, return and notice card are
 * each expected to show exactly this text for an empty list.
 */
const EMPTY_LIST = 'En az 1 barkod okutmanız gerekmektedir!'

/**
 * `ok: true` only says that an answer arrived. A refusal by the back-end is still `ok: true` with
 * `status` false, as in reply(null, false, 'text'), whereas `failed` below stands for a request
 * that got no answer. The screen treats the two differently: a refusal opens a dialog, a failure
 * leaves a notice.
 */
const reply = (data: unknown, status: unknown = true, errMsg = ''): Outcome => ({ ok: true, reply: { status, data, errMsg } })
const failed: Outcome = { ok: false, failure: { kind: 'offline', message: 'Sunucuya ulaşılamadı.' } }

/** A record as the back-end sends it; a field given as undefined is left out. */
const parcel = (n: number, extra: CargoRecord = {}): CargoRecord => {
  // parcel(2) has CARGOID 10002, CARGODETAILID 20002 and barcode '2'. TOTALAMOUNT is 0 by default,
  // so a test that wants the fee question has to pass an amount.
  const record: CargoRecord = {
    CARGOID: 10000 + n,
    CARGODETAILID: 20000 + n,
    BARCODE: String(n),
    barcode: String(n),
    TYPE: 'cargo',
    ISDELIVERY: 0,
    TOTALAMOUNT: 0,
    RECEIVERNAME: 'Ahmet Yılmaz',
    ...extra,
  }
  // Spreading `extra` keeps a key whose value is undefined, so such keys are deleted to give a
  // record that lacks the field altogether. Object.keys returns a snapshot, which makes deleting
  // inside the loop harmless.
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key]
  return record
}

/**
 * The second reason has id 0 on purpose: a truthiness check on the chosen id would take it for
 * "nothing chosen". Its EXTRA field must not turn up in the options the screen builds.
 */
const reasons = { rows: [{ ID: 1, RETURNVARIABLENAME: 'Alıcı adreste bulunamadı' }, { ID: 0, RETURNVARIABLENAME: 'Kargo hasarlı', EXTRA: 'x' }] }

// These are fallbacks. A value queued with a ...Once method in a test is used up first, and later
// calls come back to these.
beforeEach(() => {
  api.getReturnVariable.mockResolvedValue(reply(reasons))
  api.getCargoForDelivery.mockResolvedValue(reply([]))
})

afterEach(() => {
  // mockReset also drops ...Once values that no call consumed; otherwise they would answer the
  // first request of the next test.
  for (const fn of Object.values(api)) fn.mockReset()
  closeDialogs()
  // Several helpers search the whole document, so elements left behind by one test could be found
  // by the next.
  document.body.innerHTML = ''
})

/**
 * Reduced to three fields so that toEqual can compare the complete list of open dialogs without
 * their ids and buttons.
 */
const dialogs = () => openDialogs.map((d) => ({ title: d.title, text: d.text, icon: d.icon }))
/**
 * The most recently opened dialog. The `!` only quiets the type checker: with no dialog open this
 * is undefined, and reading a field of it throws.
 */
const top = (): OpenDialog => openDialogs[openDialogs.length - 1]!
const choose = (label: string) => {
  const dialog = top()
  chooseButton(dialog.id, dialog.buttons.find((b) => b.label === label)!)
}
/**
 * Iterates over a copy, because closing a dialog takes it out of openDialogs while the loop is
 * running.
 */
const closeAll = () => [...openDialogs].forEach((d) => dismissDialog(d.id))

/** Opens the screen; with records, as if opened for a shipment whose list holds them. */
async function open(path: string, records?: CargoRecord[]) {
  // Queued before mounting, since the screen asks for its list as it starts. An empty array counts
  // as given; leaving `records` out falls back to the default reply or to what the test queued
  // itself.
  if (records) api.getCargoForDelivery.mockResolvedValueOnce(reply(records))
  const mounted = await mountWithPlugins(CourierDelivery, { path })
  await flushPromises()
  // Looked up anew on each call, so it still finds the current panel if navigation has replaced
  // the earlier one.
  const panel = () => mounted.wrapper.findComponent(DeliveryPanel)
  const button = (label: string) => mounted.wrapper.findAll('button').find((b) => b.text() === label)!
  // Goes from the visible label through its `for` attribute to the input's id, so the test does
  // not depend on generated ids. An unknown label gives the selector `input#undefined`, which
  // matches nothing, and using the result then throws.
  const field = (label: string) => {
    const id = [...document.querySelectorAll('label[for]')].find((l) => l.textContent?.trim() === label)?.getAttribute('for')
    return mounted.wrapper.find<HTMLInputElement>(`input#${id}`)
  }
  // null leaves a field untouched, which is how the "missing" cases are made; a text of blanks is
  // typed in as it is.
  const fill = async (fullName: string | null, identityNo: string | null) => {
    if (fullName !== null) await field('Teslim Alan Adı Soyadı').setValue(fullName)
    if (identityNo !== null) await field('Teslim Alan TC No').setValue(identityNo)
  }
  // The cast goes past the component's public type to read its state by name. A name that no
  // longer exists there gives undefined, not a type error.
  const state = () => panel().vm as unknown as Record<string, unknown>
  return { ...mounted, panel, button, field, fill, state }
}

describe('start', () => {
  it('opened for a shipment: hides barcode entry, asks for the list with the segment unchanged and the reasons at once', async () => {
    // Both promises stay unsettled while the calls are checked, so seeing both requests proves
    // that neither waits for the other's answer.
    const list = pending<Outcome>()
    const rows = pending<Outcome>()
    api.getCargoForDelivery.mockReturnValueOnce(list.promise)
    api.getReturnVariable.mockReturnValueOnce(rows.promise)
    const { wrapper } = await mountWithPlugins(CourierDelivery, { path: '/courierdelivery/15abc' })
    expect(api.getCargoForDelivery).toHaveBeenCalledWith('15abc')
    expect(api.getReturnVariable).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).not.toContain('Barkod Okut')

    // A refusal still brings the list; no message either way.
    list.resolve(reply([parcel(2201), parcel(2202)], false, 'Kargo bulunamadı'))
    rows.resolve(reply(null, false))
    await flushPromises()
    expect(wrapper.findAll('tbody tr')).toHaveLength(2)
    expect(openDialogs).toHaveLength(0)
  })

  // Together with '15abc' above, these paths fit a decimal reading of the leading digits that must
  // come out above zero: '15abc' gives 15, '0x15' gives 0, '-3' is negative and 'abc' gives no
  // number.
  it.each(['/courierdelivery', '/courierdelivery/0', '/courierdelivery/-3', '/courierdelivery/abc', '/courierdelivery/0x15'])(
    '%s offers barcode entry and asks for no list',
    async (path) => {
      const { wrapper } = await open(path)
      expect(api.getCargoForDelivery).not.toHaveBeenCalled()
      expect(api.getReturnVariable).toHaveBeenCalledTimes(1)
      expect(wrapper.text()).toContain('Barkod Okut')
    },
  )

  it('keeps the scanned list when the list request fails or brings no list', async () => {
    api.getCargoForDelivery.mockResolvedValueOnce(failed)
    const first = await open('/courierdelivery/15')
    expect(first.state().returnVariable).toEqual([
      { text: 'Alıcı adreste bulunamadı', value: 1 },
      { text: 'Kargo hasarlı', value: 0 },
    ])
    expect(first.wrapper.findAll('tbody tr')).toHaveLength(0)
    expect(notices.map((n) => n.text)).toEqual(['Kargo bilgileri alınamadı: Sunucuya ulaşılamadı.'])
    // The first screen and its notice are removed so that the checks below see only what the
    // second screen produces.
    first.wrapper.unmount()
    clearNotices()

    // An answer that arrives but holds no array counts as an empty list and raises no notice; the
    // one notice expected below comes from the failed reasons request.
    api.getCargoForDelivery.mockResolvedValueOnce(reply({ not: 'a list' }))
    api.getReturnVariable.mockResolvedValueOnce(failed)
    const second = await open('/courierdelivery/15')
    expect(second.wrapper.findAll('tbody tr')).toHaveLength(0)
    expect(second.state().returnVariable).toEqual([])
    expect(openDialogs).toHaveLength(0)
    // The return dialog says why it offers nothing, instead of "no reason".
    expect(notices.map((n) => n.text)).toEqual(['İade sebepleri alınamadı: Sunucuya ulaşılamadı.'])
    await second.button('İade').trigger('click')
    await flushPromises()
    // The dialog is rendered in an overlay outside the mounted wrapper, so it is searched for in
    // the document.
    const returnDialog = document.querySelector('.v-overlay--active')?.textContent ?? ''
    expect(returnDialog).toContain('İade sebepleri alınamadı: Sunucuya ulaşılamadı.')
    expect(returnDialog).not.toContain('Seçilebilecek bir iade sebebi yok.')
  })

  it('offers reasons whose names are not texts, written out, without breaking', async () => {
    // `{ toString: null }` makes String() throw a TypeError, so this row breaks a plain
    // conversion; the expected text is the JSON form. A row without a name becomes an empty text
    // and keeps its id.
    api.getReturnVariable.mockResolvedValueOnce(reply({ rows: [{ ID: 2, RETURNVARIABLENAME: 7 }, { ID: 3, RETURNVARIABLENAME: { toString: null } }, { ID: 4 }] }))
    const { state } = await open('/courierdelivery')
    expect(state().returnVariable).toEqual([
      { text: '7', value: 2 },
      { text: '{"toString":null}', value: 3 },
      { text: '', value: 4 },
    ])
  })

  it('starts afresh when moved to another shipment id or to the bare path', async () => {
    const { router, wrapper } = await open('/courierdelivery/5500', [parcel(2201)])
    expect(wrapper.findAll('tbody tr')).toHaveLength(1)
    await router.push('/courierdelivery')
    await flushPromises()
    expect(wrapper.findAll('tbody tr')).toHaveLength(0)
    expect(wrapper.text()).toContain('Barkod Okut')
    // One call from opening and one from the move: the reasons are requested again, not carried
    // over from the previous shipment.
    expect(api.getReturnVariable).toHaveBeenCalledTimes(2)
  })
})

describe('deliveryCargo checks', () => {
  const TEN = '1234567890'
  // The rows pin the order of the checks: person, numeric, length, list. Rows with an empty list
  // still get the earlier message, so the list is looked at last. '12345 67890' and '-0x12345678'
  // are 11 characters long and would pass the length check, so the numeric check has to stop them;
  // 'Infinity' has 8 and still gets the numeric message, so that check comes before length.
  it.each<[string, string | null, string | null, CargoRecord[], string]>([
    ['no name', null, TEN, [parcel(1)], DELIVERY_MESSAGES.personMissing],
    ['no identity number', 'Ayşe Yılmaz', null, [parcel(1)], DELIVERY_MESSAGES.personMissing],
    ['no name and an empty list', null, TEN, [], DELIVERY_MESSAGES.personMissing],
    ['a blank inside', 'Ayşe Yılmaz', '12345 67890', [parcel(1)], DELIVERY_MESSAGES.identityNotNumeric],
    ['Infinity', 'Ayşe Yılmaz', 'Infinity', [parcel(1)], DELIVERY_MESSAGES.identityNotNumeric],
    ['a signed hexadecimal', 'Ayşe Yılmaz', '-0x12345678', [parcel(1)], DELIVERY_MESSAGES.identityNotNumeric],
    ['a comma inside', 'Ayşe Yılmaz', '12345,67890', [], DELIVERY_MESSAGES.identityNotNumeric],
    ['nine digits', 'Ayşe Yılmaz', '123456789', [parcel(1)], DELIVERY_MESSAGES.identityLength],
    ['twelve digits and an empty list', 'Ayşe Yılmaz', '123456789012', [], DELIVERY_MESSAGES.identityLength],
    ['an empty list', 'Ayşe Yılmaz', TEN, [], EMPTY_LIST],
  ])('%s', async (_case, fullName, identityNo, records, message) => {
    const screen = await open('/courierdelivery/15', records)
    await screen.fill(fullName, identityNo)
    await screen.button('Teslim Et').trigger('click')
    await flushPromises()
    // Exactly one dialog: the first check that fails ends the run, and later ones add no message.
    expect(dialogs()).toEqual([{ title: 'Uyarı', text: message, icon: 'error' }])
    expect(api.saveCargoUpDown).not.toHaveBeenCalled()
    expect(screen.state().deliveryBtnLoading).toBe(false)
  })

  // Length is counted on the raw text, 10 or 11 characters, and the numeric test accepts what
  // Number() can read. ' 123456789' is nine digits plus a blank, which makes 10, and '0x1234abcd'
  // passes as a hexadecimal number of 10 characters. Trimming or normalising the value would
  // change both the outcome and what is sent.
  it.each([' 123456789', '+123456789', '1234.56789', '0x1234abcd', '12345678901', ' 12345678 '])(
    'sends the identity number %j exactly as typed',
    async (identityNo) => {
      api.saveCargoUpDown.mockResolvedValueOnce(reply(null))
      const screen = await open('/courierdelivery/15', [parcel(1), parcel(2, { CARGODETAILID: undefined })])
      // A name of two blanks passes, because only an empty name counts as missing, and it is sent
      // untrimmed.
      await screen.fill('  ', identityNo)
      await screen.button('Teslim Et').trigger('click')
      await flushPromises()
      // Delivery sends only the two ids of each record, unlike the return and the notice card,
      // which send whole records.
      expect(api.saveCargoUpDown).toHaveBeenCalledWith(
        'delivery',
        [{ CARGOID: 10001, CARGODETAILID: 20001 }, { CARGOID: 10002 }],
        { identityNo, fullName: '  ' },
      )
    },
  )
})

describe('the fee', () => {
  /** The fee card's lines: each parcel's barcode and fee. */
  const fees = () => [...document.querySelectorAll('.delivery__fee')].map((line) => [...line.children].map((part) => part.textContent?.trim()))
  // Enters a name and an 11-digit number that pass the person checks, so that pressing the button
  // leads on to the fee step.
  const person = async (screen: Awaited<ReturnType<typeof open>>) => {
    await screen.fill('Ayşe Yılmaz', '12345678901')
    await screen.button('Teslim Et').trigger('click')
    await flushPromises()
  }

  // The amount is shown as it came, without formatting. '12,50' has to count as a fee even though
  // Number('12,50') is NaN, so the comma needs handling of its own when the amount is compared
  // with zero.
  it.each<[string, unknown, string]>([
    ['a number', 25.5, '25.5'],
    ['a whole number', 40, '40'],
    ['a text', '40', '40'],
    ['a decimal comma', '12,50', '12,50'],
  ])('%s is confirmed before anything is sent, and shown on the screen', async (_case, amount, shown) => {
    // The second parcel's 99 appears on the card but must not reach the question, which names the
    // first record's amount only.
    const screen = await open('/courierdelivery/15', [parcel(1, { TOTALAMOUNT: amount }), parcel(2, { TOTALAMOUNT: 99 })])
    expect(fees()).toEqual([
      ['1', `${shown}₺`],
      ['2', '99₺'],
    ])
    await person(screen)
    expect(openDialogs).toHaveLength(1)
    expect(top()).toMatchObject({ title: 'Ücret Onayı', text: `${shown}₺ tutarındaki alıcının ödemesi gereken ücreti tahsil ettiniz mi?`, icon: undefined })
    expect(top().buttons.map((b) => b.label)).toEqual(['Hayır', 'Evet'])
    // The busy flag stays down while the question is open; it goes up only once "Evet" has started
    // the request.
    expect(screen.state().deliveryBtnLoading).toBe(false)
    expect(api.saveCargoUpDown).not.toHaveBeenCalled()

    // Settled by hand so that the raised flag can be seen between sending and the answer.
    const sent = pending<Outcome>()
    api.saveCargoUpDown.mockReturnValueOnce(sent.promise)
    choose('Evet')
    await flushPromises()
    expect(api.saveCargoUpDown).toHaveBeenCalledTimes(1)
    expect(screen.state().deliveryBtnLoading).toBe(true)

    sent.resolve(reply(null))
    await flushPromises()
    // The busy flag is down while the success dialog is still open.
    expect(dialogs()).toEqual([{ title: 'Başarılı', text: DELIVERY_MESSAGES.delivered, icon: 'success' }])
    expect(screen.state().deliveryBtnLoading).toBe(false)
    // The screen moves on only after the success dialog has been closed, not when the answer
    // arrives.
    expect(screen.router.currentRoute.value.path).toBe('/courierdelivery/15')
    choose('Tamam')
    // Navigation finishes asynchronously, so the path is polled until it changes.
    await vi.waitFor(() => expect(screen.router.currentRoute.value.path).toBe('/main'))
  })

  it('shows each parcel’s fee in its row and in the fee card, the later ones as the first, never summed', async () => {
    const screen = await open('/courierdelivery/15', [
      parcel(1, { TOTALAMOUNT: undefined }),
      parcel(2, { TOTALAMOUNT: '40' }),
      parcel(3, { TOTALAMOUNT: 0 }),
      parcel(4, { TOTALAMOUNT: 12.5 }),
    ])
    // Index 3 is the fourth column, the fee. A row without a positive amount has an empty cell,
    // not '0₺'.
    const rowFees = [...document.querySelectorAll('.scanned-list tbody tr')].map((tr) => tr.querySelectorAll('td')[3]?.textContent?.trim())
    expect(rowFees).toEqual(['', '40₺', '', '12.5₺'])
    expect(fees()).toEqual([
      ['2', '40₺'],
      ['4', '12.5₺'],
    ])
    // 52.5 would be 40 + 12.5, the sum of the two fees.
    expect(screen.wrapper.text()).not.toContain('52.5')
  })

  // Button 0 is "Hayır", by the order checked above. Closing the dialog without choosing must
  // count as a no, so both ways lead to the same reminder.
  it.each<[string, (d: OpenDialog) => void]>([
    ['declined', (d) => chooseButton(d.id, d.buttons[0]!)],
    ['dismissed', (d) => dismissDialog(d.id)],
  ])('%s: the reminder without icon, and nothing sent', async (_case, close) => {
    const screen = await open('/courierdelivery/15', [parcel(1, { TOTALAMOUNT: '12,50' })])
    await person(screen)
    close(top())
    await flushPromises()
    expect(dialogs()).toEqual([{ title: 'Uyarı', text: '12,50₺ tutarındaki alıcının ödemesi gereken ücreti tahsil ediniz!', icon: undefined }])
    expect(api.saveCargoUpDown).not.toHaveBeenCalled()
    expect(screen.state().deliveryBtnLoading).toBe(false)
  })

  // '0.00' is a non-empty and therefore truthy text, so the amount has to be compared as a number;
  // a plain truthiness check would ask about a fee of nothing.
  it.each<[string, CargoRecord[]]>([
    ['zero', [parcel(1, { TOTALAMOUNT: 0 })]],
    ['zero with decimals', [parcel(1, { TOTALAMOUNT: '0.00' })]],
    ['negative', [parcel(1, { TOTALAMOUNT: -3 })]],
    ['the empty text', [parcel(1, { TOTALAMOUNT: '' })]],
    ['absent', [parcel(1, { TOTALAMOUNT: undefined })]],
    ['only on the second record', [parcel(1, { TOTALAMOUNT: undefined }), parcel(2, { TOTALAMOUNT: 30 })]],
  ])('%s asks no confirmation', async (_case, records) => {
    // The delivery is answered with a refusal, so each row also covers that path: the back-end's
    // own text is shown, the busy flag comes down and the typed identity number stays for another
    // try.
    api.saveCargoUpDown.mockResolvedValueOnce(reply(null, false, 'Kargo zaten teslim edilmiş'))
    const screen = await open('/courierdelivery/15', records)
    // The card names a later parcel's fee; the confirmation reads the first record's only.
    expect(fees()).toEqual(records.length > 1 ? [['2', '30₺']] : [])
    await person(screen)
    expect(api.saveCargoUpDown).toHaveBeenCalledTimes(1)
    expect(dialogs()).toEqual([{ title: 'Uyarı', text: 'Kargo zaten teslim edilmiş', icon: 'error' }])
    expect(screen.state().deliveryBtnLoading).toBe(false)
    expect(screen.field('Teslim Alan TC No').element.value).toBe('12345678901')
  })

  it('gives the identity field a numeric keyboard and keeps it out of autofill', async () => {
    const screen = await open('/courierdelivery')
    const input = screen.field('Teslim Alan TC No').element
    expect(input.getAttribute('inputmode')).toBe('numeric')
    expect(input.getAttribute('autocomplete')).toBe('off')
  })
})

describe('approveReturn', () => {
  /** Records, in order, each dialog opened and each time the return dialog closed. */
  function journal(screen: Awaited<ReturnType<typeof open>>) {
    const events: string[] = []
    // `flush: 'sync'` records each change at the moment it happens. Batched watchers would run
    // later and could lose the order between a dialog opening and the return dialog closing, which
    // is what these tests compare. Only growth is recorded, so closing a message leaves no entry.
    watch(() => openDialogs.length, (n, was) => n > was && events.push(`dialog: ${top().text}`), { flush: 'sync' })
    // Adds an entry only when the flag turns false. The journal has to be started before the click
    // under test, or the closing is missed.
    watch(() => screen.state().returnDialog, (v) => v || events.push('closed'), { flush: 'sync' })
    return events
  }

  async function openReturn(records: CargoRecord[]) {
    const screen = await open('/courierdelivery/15', records)
    await screen.button('İade').trigger('click')
    await flushPromises()
    expect(screen.state().returnDialog).toBe(true)
    return screen
  }

  // Searches overlays only and matches the full label 'İade Et', which keeps it apart from the
  // panel's own 'İade' button.
  const returnButton = () => [...document.querySelectorAll<HTMLButtonElement>('.v-overlay button')].find((b) => b.textContent?.trim() === 'İade Et')!

  it('with an empty list: closes the dialog, then the list message', async () => {
    const screen = await openReturn([])
    const events = journal(screen)
    returnButton().click()
    await flushPromises()
    // No reason is chosen here either, yet the list message appears, so the list is checked before
    // the reason. The order is the reverse of the next test: here the dialog closes first.
    expect(events).toEqual(['closed', `dialog: ${EMPTY_LIST}`])
    expect(api.setReturn).not.toHaveBeenCalled()
  })

  it('with no reason: the reason message, then closes the dialog', async () => {
    const screen = await openReturn([parcel(1)])
    const events = journal(screen)
    returnButton().click()
    await flushPromises()
    // Nobody closes the message in this test, so the return dialog closes without waiting for it
    // to be dismissed.
    expect(events).toEqual([`dialog: ${DELIVERY_MESSAGES.reasonMissing}`, 'closed'])
    expect(api.setReturn).not.toHaveBeenCalled()
  })

  it('a reason whose id is 0 counts; the dialog stays open while the request runs and closes after the refusal', async () => {
    // The nested EXTRA object shows that a return passes complete records on, extra fields
    // included.
    const records = [parcel(1, { EXTRA: { a: 1 } }), parcel(2)]
    const screen = await openReturn(records)
    const radio = [...document.querySelectorAll<HTMLInputElement>('.v-overlay input[type="radio"]')]
    expect(radio).toHaveLength(2)
    // The second radio button is the reason with id 0.
    radio[1]!.click()
    await flushPromises()
    expect(screen.state().selectedReturnVariable).toBe(0)

    const sent = pending<Outcome>()
    api.setReturn.mockReturnValueOnce(sent.promise)
    const events = journal(screen)
    returnButton().click()
    await flushPromises()
    expect(api.setReturn).toHaveBeenCalledWith(records, { returnVariableId: 0 })
    expect(screen.state().returnBtnLoading).toBe(true)
    expect(screen.state().returnDialog).toBe(true)

    sent.resolve(reply(null, false, 'İade başlatılamadı'))
    await flushPromises()
    // The refusal is shown first and the return dialog closes after it, again without waiting for
    // the message to be closed.
    expect(events).toEqual(['dialog: İade başlatılamadı', 'closed'])
    expect(screen.state().returnBtnLoading).toBe(false)
    // The choice survives the refusal, so reopening the dialog does not mean choosing again.
    expect(screen.state().selectedReturnVariable).toBe(0)
  })

  it('a reason without an id cannot be chosen, so nothing is sent for it', async () => {
    // Replaces the default reply for this test; beforeEach sets the usual reasons again for the
    // next one.
    api.getReturnVariable.mockResolvedValue(reply({ rows: [{ RETURNVARIABLENAME: 'Kimliksiz sebep' }, { ID: 5, RETURNVARIABLENAME: 'Adres yanlış' }] }))
    const screen = await openReturn([parcel(1)])
    const [withoutId, withId] = [...document.querySelectorAll<HTMLInputElement>('.v-overlay input[type="radio"]')]
    expect([withoutId?.disabled, withId?.disabled]).toEqual([true, false])
    // Clicking a disabled input has no effect, so the choice stays undefined and the click on
    // "İade Et" ends in the missing-reason message.
    withoutId!.click()
    await flushPromises()
    expect(screen.state().selectedReturnVariable).toBeUndefined()
    returnButton().click()
    await flushPromises()
    expect(dialogs().map((d) => d.text)).toEqual([DELIVERY_MESSAGES.reasonMissing])
    expect(api.setReturn).not.toHaveBeenCalled()
  })

  it('a failed request is told by a notice only and closes the dialog; "Vazgeç" keeps the choice', async () => {
    api.setReturn.mockResolvedValueOnce(failed)
    const screen = await openReturn([parcel(1)])
    ;(screen.panel().vm as unknown as { selectedReturnVariable: unknown }).selectedReturnVariable = 1
    await flushPromises()
    // "Vazgeç" closes the dialog without sending anything or clearing the choice; the second
    // opening below relies on that to send id 1 without choosing again.
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.v-overlay button')].find((b) => b.textContent?.trim() === 'Vazgeç')!
    cancel.click()
    await flushPromises()
    expect(screen.state().returnDialog).toBe(false)
    expect(screen.state().selectedReturnVariable).toBe(1)

    await screen.button('İade').trigger('click')
    await flushPromises()
    returnButton().click()
    await flushPromises()
    expect(api.setReturn).toHaveBeenCalledWith([parcel(1)], { returnVariableId: 1 })
    // No answer from the server means a notice and no dialog, whereas a refusal opens a dialog
    // with the back-end's text.
    expect(openDialogs).toHaveLength(0)
    expect(notices.map((n) => n.text)).toEqual(['İade edilemedi: Sunucuya ulaşılamadı.'])
    expect(screen.state().returnDialog).toBe(false)
    expect(screen.state().returnBtnLoading).toBe(false)
  })

  it('an accepted return shows its success and opens the main screen once closed', async () => {
    api.setReturn.mockResolvedValueOnce(reply(null))
    const screen = await openReturn([parcel(1)])
    ;(screen.panel().vm as unknown as { selectedReturnVariable: unknown }).selectedReturnVariable = '5'
    returnButton().click()
    await flushPromises()
    expect(dialogs()).toEqual([{ title: 'Başarılı', text: DELIVERY_MESSAGES.returned, icon: 'success' }])
    expect(screen.state().returnDialog).toBe(false)
    // Dismisses the success dialog instead of pressing its button, so the move to the main screen
    // must follow from the closing itself.
    closeAll()
    await vi.waitFor(() => expect(screen.router.currentRoute.value.path).toBe('/main'))
  })
})

describe('informationFormApprove', () => {
  it('refuses an empty list', async () => {
    // The bare path loads no list, so the screen starts with nothing scanned.
    const screen = await open('/courierdelivery')
    await screen.button('Haber Kağıdı Bırak').trigger('click')
    await flushPromises()
    expect(dialogs()).toEqual([{ title: 'Uyarı', text: EMPTY_LIST, icon: 'error' }])
    expect(api.setInformationForm).not.toHaveBeenCalled()
  })

  it('sends the whole records, asks nothing about the person or the fee', async () => {
    // The first record carries a fee and no person is filled in. Delivery would stop at the person
    // check; the notice card must be sent straight away, without a question.
    const records = [parcel(1, { TOTALAMOUNT: 25.5 }), parcel(2)]
    const sent = pending<Outcome>()
    api.setInformationForm.mockReturnValueOnce(sent.promise)
    const screen = await open('/courierdelivery/15', records)
    await screen.button('Haber Kağıdı Bırak').trigger('click')
    await flushPromises()
    expect(api.setInformationForm).toHaveBeenCalledWith(records)
    expect(screen.state().informationFormBtnLoading).toBe(true)
    sent.resolve(reply(null))
    await flushPromises()
    expect(dialogs()).toEqual([{ title: 'Başarılı', text: DELIVERY_MESSAGES.noticeLeft, icon: 'success' }])
    expect(screen.state().informationFormBtnLoading).toBe(false)
  })
})

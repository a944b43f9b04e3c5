// The two pending-list screens: one request per showing, the reply's list shown whatever its
// status says, and nothing shown for anything else; with the client replaced by promises.
import { closeDialogs } from '../support/dialogs'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { ListRow, Outcome } from '@/api'
import { openDialogs } from '@/libs/facilities/dialog'
import { notices } from '@/libs/facilities/notice'
import { NOT_DONE } from '@/libs/pipeline/messages'
import MyAgentDeliveryList from '@/views/MyAgentDeliveryList.vue'
import MyDeliveryList from '@/views/MyDeliveryList.vue'
import { mountWithPlugins } from '../support/mount'
import { pending } from '../support/pending'

const api = vi.hoisted(() => ({ getMyDeliveryList: vi.fn(), getMyAgentDeliveryList: vi.fn() }))
// The fakes are spread last, so they replace the two list requests while the rest of the client
// stays real.
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))

afterEach(() => {
  // Resets the return values as well as the calls, so a test that forgets to set a reply doesn't
  // get the one from the test before.
  api.getMyDeliveryList.mockReset()
  api.getMyAgentDeliveryList.mockReset()
  closeDialogs()
  document.body.innerHTML = ''
})

/**
 * The envelope is typed loosely so that tests can send replies whose data is missing, a record or
 * a text.
 */
const reply = (envelope: Record<string, unknown>): Outcome<ListRow[]> => ({ ok: true, reply: envelope })
/**
 * The given fields are spread last and win even when undefined: row(3, { TOTALAMOUNT: undefined })
 * has no amount rather than the default 0.
 */
const row = (n: number, fields: ListRow = {}): ListRow => ({
  CARGOID: 10000 + n,
  CARGODETAILID: 20000 + n,
  BARCODE: String(n),
  RECEIVERNAME: 'Ahmet Yılmaz',
  ADDRESS: 'Atatürk Cad. No:12 D:3, Kadıköy / İstanbul',
  PHONE: '0532 111 22 33',
  TOTALAMOUNT: 0,
  NOTICECOUNT: 0,
  ...fields,
})

/**
 * Mounts a screen whose request is already answered. The reply must be set before mounting,
 * because the screen asks for its list as it mounts, and the flush then lets the list be drawn.
 */
async function show(component: Component, path: string, outcome: Outcome<ListRow[]>) {
  const request = component === MyDeliveryList ? api.getMyDeliveryList : api.getMyAgentDeliveryList
  request.mockResolvedValue(outcome)
  const mounted = await mountWithPlugins(component, { path })
  await flushPromises()
  const bodyRows = () => mounted.wrapper.findAll('tbody tr')
  // Each cell as the lines it stacks, one for each element in it.
  const cells = () => bodyRows().map((tr) => tr.findAll('td').map((td) => td.findAll(':scope > *').map((line) => line.text())))
  // bodyRows and cells are functions, not results, so a test that changes the filter reads the
  // table as it is then. cells()[0][1][2] is the third line in the second cell of the first row.
  return { ...mounted, bodyRows, cells }
}

/**
 * Matched by its label too, so another progress bar on the page doesn't count as the list loading.
 */
const loadingBar = (wrapper: VueWrapper) => wrapper.find('[role="progressbar"][aria-label="Liste yükleniyor"]')

/**
 * Each screen carries its own request and the other's, so one set of tests can show that the right
 * one is called and the wrong one isn't.
 */
const screens = [
  { name: 'MyDeliveryList', component: MyDeliveryList, path: '/mydeliverylist', title: 'Alıcıya Teslimi Bekleyen Kargolar', notDone: NOT_DONE.deliveryList, own: api.getMyDeliveryList, other: api.getMyAgentDeliveryList },
  { name: 'MyAgentDeliveryList', component: MyAgentDeliveryList, path: '/myagentdeliverylist', title: 'Dağıtımdan Şubeye Teslim Listesi', notDone: NOT_DONE.agentDeliveryList, own: api.getMyAgentDeliveryList, other: api.getMyDeliveryList },
]

describe.each(screens)('$name', ({ component, path, title, notDone, own, other }) => {
  it('asks for its own list once and shows a loading bar until the reply', async () => {
    // The reply is held open so that the loading state can be looked at. That is why this test
    // mounts the screen itself: show() would have the answer ready.
    const { promise, resolve } = pending<Outcome<ListRow[]>>()
    own.mockReturnValue(promise)
    const { wrapper } = await mountWithPlugins(component, { path })
    expect(wrapper.get('.v-app-bar h1').text()).toBe(title)
    expect(loadingBar(wrapper).exists()).toBe(true)
    expect(wrapper.findAll('tbody tr')).toHaveLength(0)

    resolve(reply({ status: true, data: [row(1), row(2)] }))
    await flushPromises()
    expect(loadingBar(wrapper).exists()).toBe(false)
    expect(wrapper.findAll('tbody tr').map((tr) => tr.find('td').text())).toEqual(['1', '2'])
    expect(wrapper.get('.v-table__wrapper').attributes('aria-label')).toBe(title)
    expect(own).toHaveBeenCalledTimes(1)
    // With no arguments given, this checks that the request was called without any.
    expect(own).toHaveBeenCalledWith()
    expect(other).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    ['its list', [row(7)], [['7']]],
    // An empty list of a refusal is no list of nothing pending.
    ['no rows', [], []],
  ])('shows a refusal with %s, its reason as a notice, and never calls it empty', async (_name, data, shown) => {
    const { wrapper, cells } = await show(component, path, reply({ status: false, errMsg: 'Bu işlem için yetkiniz yok.', data }))
    expect(cells().map((c) => c[0])).toEqual(shown)
    // The notice joins the screen's own "not done" text and the reply's errMsg with a colon. The
    // rows are shown as well, so a refusal doesn't hide a list that came with it.
    expect(notices.map((n) => n.text)).toEqual([`${notDone}: Bu işlem için yetkiniz yok.`])
    expect(wrapper.text()).not.toContain('Bekleyen kargo yok.')
    expect(openDialogs).toHaveLength(0)
    wrapper.unmount()
  })

  it('says so when the list is empty', async () => {
    const { wrapper, bodyRows } = await show(component, path, reply({ status: true, data: [] }))
    expect(bodyRows()).toHaveLength(0)
    expect(wrapper.text()).toContain('Bekleyen kargo yok.')
    wrapper.unmount()
  })
})

describe('what leaves a list empty without a dialog', () => {
  // The last column holds the notices expected. Data of the wrong shape under a true status is
  // passed over silently; a refusal or a failed request is told once, with its reason.
  it.each([
    ['no data at all', reply({ status: true }), []],
    ['data null with a refusal, told by a notice', reply({ status: false, data: null, errMsg: 'Hata' }), ['Alıcıya teslimi bekleyen kargolar alınamadı: Hata']],
    ['data that is a record', reply({ status: true, data: { rows: [row(1)] } }), []],
    ['data that is a text', reply({ status: true, data: '[]' }), []],
    [
      'a failed request, told by a notice',
      { ok: false, failure: { kind: 'server', message: 'Sunucu bir hata bildirdi (HTTP 500).', httpStatus: 500 } } as Outcome<ListRow[]>,
      ['Alıcıya teslimi bekleyen kargolar alınamadı: Sunucu bir hata bildirdi (HTTP 500).'],
    ],
  ])('%s', async (_name, outcome, told) => {
    const { wrapper, bodyRows } = await show(MyDeliveryList, '/mydeliverylist', outcome)
    expect(notices.map((n) => n.text)).toEqual(told)
    expect(bodyRows()).toHaveLength(0)
    expect(loadingBar(wrapper).exists()).toBe(false)
    // No list came, so the screen cannot say that none is pending.
    expect(wrapper.text()).not.toContain('Bekleyen kargo yok.')
    expect(openDialogs).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('the table', () => {
  it('shows the fields as plain text, stacked under the recipient, amounts with the lira sign and the notice cards left', async () => {
    const { wrapper, cells } = await show(
      MyAgentDeliveryList,
      '/myagentdeliverylist',
      reply({
        status: true,
        data: [
          row(1, { RECEIVERNAME: '<b>Ali</b> & Veli', TOTALAMOUNT: 25.5, NOTICECOUNT: 2 }),
          row(2, { TOTALAMOUNT: '12,50', NOTICECOUNT: ' 1 adet' }),
          row(3, { TOTALAMOUNT: undefined, NOTICECOUNT: 'yok', PHONE: null }),
          row(4, { BARCODE: 42, TOTALAMOUNT: 1e21, NOTICECOUNT: -1, ADDRESS: { city: 'İzmir' } }),
        ],
      }),
    )
    const address = 'Atatürk Cad. No:12 D:3, Kadıköy / İstanbul'
    // Amounts given as text keep their form ('12,50'), and 1e21 is written out in digits where
    // String() would give '1e+21'. A notice count is read from the front of its text, so ' 1 adet'
    // gives 1, while 'yok' and -1 give no line.
    expect(cells()).toEqual([
      [['1', 'Haber kağıdı: 2'], ['<b>Ali</b> & Veli', address, 'Tel: 0532 111 22 33', 'Tutar: 25.5₺']],
      [['2', 'Haber kağıdı: 1'], ['Ahmet Yılmaz', address, 'Tel: 0532 111 22 33', 'Tutar: 12,50₺']],
      // What holds no text or number leaves out its line, label and all.
      [['3'], ['Ahmet Yılmaz', address]],
      [['42'], ['Ahmet Yılmaz', 'Tel: 0532 111 22 33', 'Tutar: 1000000000000000000000₺']],
    ])
    expect(wrapper.findAll('thead th').map((th) => [th.text(), th.attributes('scope')])).toEqual([
      ['Barkod', 'col'],
      ['Alıcı', 'col'],
    ])
    // The name '<b>Ali</b> & Veli' must arrive as characters; a b element here would mean that it
    // was put in as HTML.
    expect(wrapper.find('tbody b').exists()).toBe(false)
    // The hand-over list has nothing to open; the phone numbers dial.
    expect(wrapper.find('tbody a.pending-list__link').exists()).toBe(false)
    expect(wrapper.text()).toContain('4 kargo')
    wrapper.unmount()
  })

  it('draws rows that are no records as empty rows', async () => {
    const { wrapper, cells } = await show(MyDeliveryList, '/mydeliverylist', reply({ status: true, data: [null, 7, 'x', row(1)] }))
    // A row that is no record still keeps its three cells, barcode, recipient and action, with no
    // line in any of them.
    const empty = [[], [], []]
    // The real row after the broken ones is drawn in full, so one bad entry doesn't cost the rest
    // of the list.
    expect(cells()).toEqual([empty, empty, empty, [['1'], ['Ahmet Yılmaz', 'Atatürk Cad. No:12 D:3, Kadıköy / İstanbul', 'Tel: 0532 111 22 33'], ['Teslim Et']]])
    expect(wrapper.findAll('thead th').map((th) => [th.text(), th.attributes('scope')])).toEqual([
      ['Barkod', 'col'],
      ['Alıcı', 'col'],
      ['İşlem', 'col'],
    ])
    wrapper.unmount()
  })
})

it('shows the state and return reason the hand-over list sends, no amount of 0, and dials the number by its digits only', async () => {
  const { wrapper, cells } = await show(
    MyAgentDeliveryList,
    '/myagentdeliverylist',
    reply({
      status: true,
      data: [
        row(1, { STATUS: 'İade sürecinde', RETURNREASON: 'Kargo hasarlı', TOTALAMOUNT: '0.00', PHONE: '0532 111 22 33" onclick=x' }),
        row(2, { STATUS: '', TOTALAMOUNT: -3 }),
      ],
    }),
  )
  // Only the recipient cell is compared. '0.00' counts as zero although it is text, -3 is left out
  // too, and the empty STATUS drops its line along with the label.
  expect(cells().map(([, recipient]) => recipient)).toEqual([
    ['Ahmet Yılmaz', 'Atatürk Cad. No:12 D:3, Kadıköy / İstanbul', 'Tel: 0532 111 22 33" onclick=x', 'Durum: İade sürecinde', 'İade sebebi: Kargo hasarlı'],
    ['Ahmet Yılmaz', 'Atatürk Cad. No:12 D:3, Kadıköy / İstanbul', 'Tel: 0532 111 22 33'],
  ])
  // The line on screen keeps the number as sent, but the link takes digits alone: '0532 111 22 33"
  // onclick=x' becomes tel:05321112233, with the quote and what follows it gone.
  expect(wrapper.findAll('a.pending-list__phone').map((a) => a.attributes('href'))).toEqual(['tel:05321112233', 'tel:05321112233'])
  wrapper.unmount()
})

describe('the delivery link', () => {
  it('opens the delivery screen for the row’s shipment, its id as one path segment', async () => {
    // Only ids that the delivery screen loads a shipment for (read as a number above zero) get a link.
    const { wrapper, router, bodyRows } = await show(
      MyDeliveryList,
      '/mydeliverylist',
      reply({
        status: true,
        data: [
          row(1, { CARGOID: 5500 }),
          row(2, { CARGOID: '15 a/b?x=1#' }),
          row(3, { CARGOID: 0 }),
          row(4, { CARGOID: 'C2502' }),
          row(5, { CARGOID: '' }),
          row(6, { CARGOID: null }),
          row(7, { CARGOID: undefined }),
          row(8, { CARGOID: true }),
        ],
      }),
    )
    const links = bodyRows().map((tr) => tr.find('a.pending-list__link'))
    // '15 a/b?x=1#' gets a link because it starts with a number, and its space, slash, question
    // mark, equals sign and hash are encoded so that the router sees one segment. 'C2502' starts
    // with a letter and true is no number, so both go without.
    expect(links.map((a) => (a.exists() ? a.attributes('href') : null))).toEqual([
      '#/courierdelivery/5500',
      '#/courierdelivery/15%20a%2Fb%3Fx%3D1%23',
      null,
      null,
      null,
      null,
      null,
      null,
    ])
    expect(links[0]?.text()).toBe('Teslim Et')

    await links[1]?.trigger('click')
    // The delivery screen's code is loaded first.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('CourierDelivery'))
    // The router decodes the segment again, so the delivery screen receives the id exactly as the
    // list sent it.
    expect(router.currentRoute.value.params.cid).toBe('15 a/b?x=1#')
    wrapper.unmount()
  })
})

describe('the barcode filter', () => {
  it('shows the rows whose barcode holds the text typed, from the list as received, and asks nothing', async () => {
    // The last barcode is a number, not text, and must still be found by its digits.
    const data = [row(1001), row(2001), row(2010), row(7, { BARCODE: 'TR42ab' }), row(8, { BARCODE: 2020 })]
    const { wrapper, cells } = await show(MyDeliveryList, '/mydeliverylist', reply({ status: true, data }))
    const field = wrapper.get('.pending-list__filter input')
    const shown = () => cells().map((c) => c[0]?.[0])
    // The texts are typed one after another into the same screen, each replacing the last. '20'
    // finds three rows of five, and ' tr42AB ' finds 'TR42ab' because outer spaces and case don't
    // count. The empty text at the end brings back all five, so the earlier searches removed
    // nothing from the list itself.
    for (const [typed, barcodes, count] of [
      ['20', ['2001', '2010', '2020'], '3 / 5 kargo'],
      [' tr42AB ', ['TR42ab'], '1 / 5 kargo'],
      ['2010', ['2010'], '1 / 5 kargo'],
      ['999', [], '0 / 5 kargo'],
      ['', ['1001', '2001', '2010', 'TR42ab', '2020'], '5 kargo'],
    ] as const) {
      await field.setValue(typed)
      // The typed text is passed as the message, so a failure inside the loop tells which search
      // it was.
      expect(shown(), typed).toEqual(barcodes)
      // The count has the form "shown / all" while a text is typed and only the total when the
      // field is empty.
      expect(wrapper.get('.pending-list__count').text()).toBe(count)
      expect(wrapper.text().includes('Bu barkodu içeren kargo yok.')).toBe(barcodes.length === 0)
    }
    // The one request is that of mounting; five searches added none.
    expect(api.getMyDeliveryList).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

/*
 * Checks the two lists of pending parcels, the one for recipients and the one for the branch,
 * which share a table and differ in path, endpoint and title. A test that needs particular rows
 * sets up its reply first, then opens the list through openList, and compares the table with that
 * data. The table draws just the rows near the view, so row counts and barcodes read from the page
 * describe what is drawn, and scrollToRow brings a distant row into being.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { BARCODES, MULTI_PIECE_CARGOID, USERS, pageFault, sessionRequests, signIn } from './support/backend'
import { scannedRows } from './support/scanning'

/**
 * The api value serves three uses: the end of the reply's URL in openList, the path of a fault
 * rule, and the filter for recorded requests.
 */
const DELIVERY = { path: '/mydeliverylist', api: 'cargo/my/delivery', title: 'Alıcıya Teslimi Bekleyen Kargolar' }
const AGENT = { path: '/myagentdeliverylist', api: 'cargo/my/agentdelivery', title: 'Dağıtımdan Şubeye Teslim Listesi' }
type ListScreen = typeof DELIVERY

/**
 * Describes the fields as the back-end may send them. A barcode can be a number, so it goes
 * through String() before it is compared with text on the page.
 */
interface Row {
  BARCODE: string | number
  CARGOID: unknown
  RECEIVERNAME: string
  ADDRESS: string
  PHONE: string
  [key: string]: unknown
}

/**
 * Counts and texts taken from this locator cover the drawn rows, which for a long list are fewer
 * than the rows received.
 */
const bodyRows = (page: Page): Locator => page.locator('.pending-list tbody tr')
/** The barcode column, without the notice-card line that some rows carry under it. */
const barcodes = async (page: Page): Promise<string[]> =>
  (await bodyRows(page).locator('td:first-child').allInnerTexts()).map((text) => text.split('\n')[0]!.trim())
/** The lines a row's cells stack, in order: one element each. */
const lines = (row: Locator): Locator => row.locator('td > *')
/**
 * Matches by role alone, whatever the title, so a count of zero rules out every alert dialog.
 */
const anyDialog = (page: Page): Locator => page.getByRole('alertdialog')

/** Opens a list by its path inside the running app and returns the list the back-end sent. */
async function openList(page: Page, screen: ListScreen): Promise<{ status: unknown; data: unknown }> {
  // The wait is set up before the path changes; a quick reply could otherwise pass unnoticed and
  // leave the test hanging.
  const reply = page.waitForResponse((r) => r.url().endsWith(`/api/${screen.api}`))
  // Changing the hash moves the app to another screen without reloading the document, so what the
  // page holds in memory since sign-in is kept.
  await page.evaluate((hash) => (window.location.hash = hash), `#${screen.path}`)
  await expect(page.getByRole('heading', { name: screen.title })).toBeVisible()
  const body = (await (await reply).json()) as { status: unknown; data: unknown }
  // Checked after the reply, since a count of zero before loading began would prove nothing.
  // Callers can then read the settled screen.
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  return body
}

/** Scrolls the table until the row that starts with this barcode is drawn, and returns it. */
async function scrollToRow(page: Page, barcode: string): Promise<Locator> {
  // The word boundary keeps a barcode from matching a longer one: B5000 does not match B50001. The
  // barcode enters the pattern unescaped, so it must hold no characters special to a regular
  // expression.
  const row = bodyRows(page).filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^\\s*${barcode}\\b`) }) })
  const wrapper = page.locator('.pending-list .v-table__wrapper')
  // Half a box height per step makes successive views overlap, so no row is jumped over, and the
  // pause lets the new rows be drawn. The search only goes down from the current position, and
  // ends after 200 steps even without a match; the next call then fails by waiting for a row that
  // is not there.
  for (let step = 0; step < 200 && (await row.count()) === 0; step++) {
    await wrapper.evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
    await page.waitForTimeout(50)
  }
  await row.scrollIntoViewIfNeeded()
  return row
}

test.describe('with the seeded courier signed in', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, USERS.all)
  })

  for (const screen of [DELIVERY, AGENT]) {
    test(`${screen.path} shows the back-end's list in its order, once`, async ({ page }) => {
      const { data } = await openList(page, screen)
      const rows = data as Row[]
      // At least four rows are needed for the comparison of the first four to be a full one.
      expect(rows.length).toBeGreaterThan(3)
      // The kit's virtual scroller draws the rows in view once it has measured its box, a frame or two after the reply.
      await expect.poll(async () => (await barcodes(page)).slice(0, 4)).toEqual(rows.slice(0, 4).map((r) => String(r.BARCODE)))
      const shown = await barcodes(page)
      // The recipient cell stacks name, address and phone as separate elements, so each is checked
      // by its position.
      const recipient = bodyRows(page).first().locator('td').nth(1).locator('> *')
      await expect(recipient.nth(0)).toHaveText(rows[0]!.RECEIVERNAME)
      await expect(recipient.nth(1)).toHaveText(rows[0]!.ADDRESS)
      await expect(recipient.nth(2)).toHaveText(`Tel: ${rows[0]!.PHONE}`)
      await expect(page.getByText('Bekleyen kargo yok.')).toHaveCount(0)
      // An array of one element proves both the "once" of the title and the exact body, an empty
      // JSON object.
      expect(await sessionRequests(page, { path: screen.api })).toEqual([expect.objectContaining({ method: 'POST', rawBody: '{}' })])
      // Each drawn row of the delivery list has its link, while the branch list has none. The
      // comparison is by identity with the DELIVERY object, so the loop must use that very
      // constant.
      await expect(bodyRows(page).getByRole('link', { name: 'Teslim Et' })).toHaveCount(screen === DELIVERY ? shown.length : 0)
    })
  }

  test('a refusal that still carries a list shows that list, and its reason as a notice', async ({ page }) => {
    await pageFault(page, {
      path: DELIVERY.api,
      times: 1,
      body: { status: false, errMsg: 'Liste şu an alınamıyor', data: [{ CARGOID: 77, BARCODE: 'X77', RECEIVERNAME: '<i>Ada</i>', TOTALAMOUNT: '12,50' }] },
    })
    await openList(page, DELIVERY)
    await expect(bodyRows(page)).toHaveCount(1)
    // The texts are the complete set of lines: with no ADDRESS or PHONE in the data, no empty line
    // or bare "Tel:" appears. The tags in the name show as plain characters, not as italics.
    await expect(lines(bodyRows(page))).toHaveText(['X77', '<i>Ada</i>', 'Tutar: 12,50₺', 'Teslim Et'])
    await expect(page.getByRole('status').filter({ hasText: 'Alıcıya teslimi bekleyen kargolar alınamadı: Liste şu an alınamıyor' })).toBeVisible()
    await expect(anyDialog(page)).toHaveCount(0)
  })

  test('an empty list says that nothing is pending', async ({ page }) => {
    await pageFault(page, { path: AGENT.api, times: 1, body: { status: true, data: [] } })
    await openList(page, AGENT)
    await expect(page.getByText('Bekleyen kargo yok.')).toBeVisible()
    await expect(bodyRows(page)).toHaveCount(0)
    await expect(anyDialog(page)).toHaveCount(0)
  })

  for (const [name, fault] of [
    ['an HTTP 500', { status: 500 }],
    // Every attempt: the browser itself may send a request again on a connection that broke.
    ['no reply at all', { drop: true }],
    ['a reply that is no JSON', { nonJson: true }],
    ['data that is no list', { body: { status: true, data: { rows: [{ BARCODE: 'X1' }] } } }],
  ] as const) {
    test(`${name} leaves the table empty, with no dialog`, async ({ page }) => {
      await pageFault(page, { path: DELIVERY.api, ...fault })
      // The path is set directly because openList waits for a reply and parses it as JSON, which a
      // dropped connection or a non-JSON body cannot satisfy.
      await page.evaluate(() => (window.location.hash = '#/mydeliverylist'))
      await expect(page.getByRole('heading', { name: DELIVERY.title })).toBeVisible()
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      await expect(bodyRows(page)).toHaveCount(0)
      // A failed load must not claim that nothing is pending; that sentence belongs to a list that
      // really arrived empty.
      await expect(page.getByText('Bekleyen kargo yok.')).toHaveCount(0)
      await expect(anyDialog(page)).toHaveCount(0)
    })
  }

  test('an HTTP 401 raises the session prompt and leaves the table empty', async ({ page }) => {
    await pageFault(page, { path: DELIVERY.api, times: 1, status: 401 })
    await page.evaluate(() => (window.location.hash = '#/mydeliverylist'))
    // Unlike the failures above, which must raise no dialog, a 401 has to interrupt the courier.
    await expect(page.getByRole('alertdialog', { name: 'Session Expired' })).toBeVisible()
    await expect(bodyRows(page)).toHaveCount(0)
  })

  test('"Teslim Et" opens the delivery screen with the shipment\'s parcels and no barcode entry', async ({ page }) => {
    const [first, second] = BARCODES.multiPiece
    await openList(page, DELIVERY)
    // The shipment's row may lie below the drawn part of the list, so it is scrolled to before its
    // link is looked up.
    const row = await scrollToRow(page, first!)
    const link = row.getByRole('link', { name: 'Teslim Et' })
    await expect(link).toHaveAttribute('href', `#/courierdelivery/${MULTI_PIECE_CARGOID}`)
    await link.click()
    await page.waitForURL(new RegExp(`#/courierdelivery/${MULTI_PIECE_CARGOID}$`))
    // This check waits until both parcels are listed; scannedRows on the next line reads the table
    // a single time.
    await expect(page.locator('.scanned-list tbody tr')).toHaveCount(2)
    expect((await scannedRows(page)).map((cells) => cells[0])).toEqual([first, second])
    await expect(page.getByLabel('Barkod', { exact: true })).toHaveCount(0)

    // The move is a history entry: the back action returns to the list, which asks anew.
    await page.goBack()
    await expect(page.getByRole('heading', { name: DELIVERY.title })).toBeVisible()
    // Two requests in total: one from the first opening and one from the return. The count is
    // polled because the heading can appear before the second request is recorded.
    await expect.poll(async () => (await sessionRequests(page, { path: DELIVERY.api })).length).toBe(2)
  })

  test('an id goes into the delivery path as one segment, exactly as it came', async ({ page }) => {
    // Both ids are text. "15 a/b?" starts with a number and gets a link; "C2502" starts with a
    // letter and gets none.
    await pageFault(page, { path: DELIVERY.api, times: 1, body: { status: true, data: [{ CARGOID: '15 a/b?', BARCODE: 'X15' }, { CARGOID: 'C2502', BARCODE: 'X25' }] } })
    await openList(page, DELIVERY)
    // The delivery screen loads no shipment for an id that reads as no number above zero.
    await expect(bodyRows(page).getByRole('link', { name: 'Teslim Et' })).toHaveCount(1)
    // Encoded, the space becomes %20, the slash %2F and the question mark %3F. Left as they are,
    // the slash would split the id into two segments and the question mark would start a query.
    await bodyRows(page).getByRole('link', { name: 'Teslim Et' }).click()
    await expect.poll(async () => (await sessionRequests(page, { path: /^cargodetailfordelivery\// })).map((r) => r.path)).toEqual([
      'cargodetailfordelivery/15%20a%2Fb%3F',
    ])
  })

  test('the filter finds a parcel by its barcode, typed or scanned wherever the focus is, among the rows as received, asking nothing', async ({ page }) => {
    // Thirty rows, X2001 to X2030, numbered so that a part of a barcode picks out a known group.
    const data = Array.from({ length: 30 }, (_, i) => ({ CARGOID: i + 1, BARCODE: `X${2001 + i}`, RECEIVERNAME: 'Emine Kaya', ADDRESS: 'Yenimahalle / Ankara', PHONE: '0533 222 33 44' }))
    await pageFault(page, { path: DELIVERY.api, times: 1, body: { status: true, data } })
    await openList(page, DELIVERY)
    await expect(bodyRows(page)).not.toHaveCount(0)
    const filter = page.getByLabel('Barkod ara', { exact: true })
    // The baseline for the last line of the test: filtering works on the rows already in the page,
    // so the number of requests must not grow.
    const requests = (await sessionRequests(page)).length

    // A hardware scanner: keys 5 ms apart and Enter, typed with no field focused; then the next
    // parcel's label, which replaces the first.
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    // The first barcode is typed with no field focused, the second with the filter focused and
    // still holding the first. The value must then read X2011, not X2005X2011.
    for (const barcode of ['X2005', 'X2011']) {
      await page.keyboard.type(`${barcode}\n`, { delay: 5 })
      await expect(filter).toHaveValue(barcode)
      await expect(filter).toBeFocused()
      expect(await barcodes(page)).toEqual([barcode])
      await expect(page.locator('.pending-list__count')).toHaveText('1 / 30 kargo')
    }
    // The filter matches inside the barcode, not just at its start: "201" is in X2010 to X2019 but
    // not in X2001 or X2020, hence 10 of 30.
    await filter.fill('201')
    await expect(page.locator('.pending-list__count')).toHaveText('10 / 30 kargo')
    // The rows drawn (those in view) are the first of the ten, in the order received.
    const drawn = await barcodes(page)
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn).toEqual(['X2010', 'X2011', 'X2012', 'X2013', 'X2014', 'X2015', 'X2016', 'X2017', 'X2018', 'X2019'].slice(0, drawn.length))
    await filter.fill('9999')
    await expect(page.getByText('Bu barkodu içeren kargo yok.')).toBeVisible()
    await page.getByRole('button', { name: 'Aramayı temizle' }).click()
    await expect(filter).toHaveValue('')
    // With no filter the counter gives the total alone, without the "found / total" form.
    await expect(page.locator('.pending-list__count')).toHaveText('30 kargo')
    expect(await barcodes(page)).toEqual(data.slice(0, (await barcodes(page)).length).map((row) => row.BARCODE))
    expect(await sessionRequests(page)).toHaveLength(requests)
  })

  for (const largeText of [false, true]) {
    test(`at 360 px${largeText ? ' with 130 % text' : ''} "Tel:" stays on one line`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 })
      await openList(page, DELIVERY)
      if (largeText) await page.addStyleTag({ content: 'html { font-size: 130% !important; }' })
      await expect(bodyRows(page).first()).toBeVisible()
      const lineCounts = await page.locator('.pending-list__tel').evaluateAll((labels) =>
        labels.map((label) => {
          const range = document.createRange()
          range.selectNodeContents(label)
          // A range gives a rectangle for each piece of text on each line, so the number of
          // different tops is the number of lines. Rounding joins pieces on one line: tops of
          // 100.2 and 100.4 count once, 100 and 118 twice.
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
        }),
      )
      // Without this the next check would pass on a page that has no phone label at all.
      expect(lineCounts.length).toBeGreaterThan(0)
      expect(lineCounts.filter((lines) => lines !== 1)).toEqual([])
    })
  }

  test('thousands of rows: only those in view are drawn, and the last one can be reached', async ({ page }) => {
    // The amount is the index, so the last row, B5000, carries 4999, which the check of its lines
    // relies on.
    const data = Array.from({ length: 5000 }, (_, i) => ({ CARGOID: i + 1, BARCODE: `B${i + 1}`, RECEIVERNAME: 'Emine Kaya', ADDRESS: 'Gazi Mah. 1203. Sok. No:5, Yenimahalle / Ankara', PHONE: '0533 222 33 44', TOTALAMOUNT: i }))
    // Too big for a fault rule: the back-end's own reply, with its list replaced on the way.
    await page.route(`**/api/${DELIVERY.api}`, async (route) => route.fulfill({ response: await route.fetch(), json: { status: true, data } }))
    await openList(page, DELIVERY)
    await expect(bodyRows(page).first().locator('td').first()).toHaveText('B1')
    // The limit of 80 leaves room for rows kept ready outside the view, yet is far below 5000. It
    // is checked again at the end of the list, where rows passed on the way must have been
    // dropped.
    expect(await bodyRows(page).count()).toBeLessThan(80)

    // scrollToRow covers at most 200 half box heights, so this jump puts it near the end before it
    // starts looking.
    await page.locator('.pending-list .v-table__wrapper').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const last = await scrollToRow(page, 'B5000')
    await expect(lines(last)).toHaveText(['B5000', 'Emine Kaya', 'Gazi Mah. 1203. Sok. No:5, Yenimahalle / Ankara', 'Tel: 0533 222 33 44', 'Tutar: 4999₺', 'Teslim Et'])
    await expect(last).toBeInViewport()
    expect(await bodyRows(page).count()).toBeLessThan(80)
  })

  test('on the phone every line of a row is in view, without sideways scrolling, long outside text too', async ({ page }) => {
    // A run of 120 letters without a space offers no ordinary place to break, so it spills out of
    // its cell unless the styles force a break.
    const long = 'Ç'.repeat(120)
    const data = [
      { CARGOID: 1, BARCODE: 'L000001', RECEIVERNAME: 'Ayşe Fatma Karaosmanoğlu', ADDRESS: 'Cumhuriyet Bulv. No:88, Konak / İzmir', PHONE: '0542 333 44 55', TOTALAMOUNT: '12,50', NOTICECOUNT: 12 },
      { CARGOID: 2, BARCODE: long, RECEIVERNAME: long, ADDRESS: long, PHONE: long, TOTALAMOUNT: 1e21, NOTICECOUNT: 1 },
    ]
    await pageFault(page, { path: DELIVERY.api, times: 1, body: { status: true, data } })
    await openList(page, DELIVERY)
    await expect(bodyRows(page)).toHaveCount(2)
    const wrapper = page.locator('.pending-list .v-table__wrapper')
    // The content is exactly as wide as the box, so there is nothing to scroll to sideways.
    expect(await wrapper.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
    await expect(page.locator('.pending-list thead th')).toHaveText(['Barkod', 'Alıcı', 'İşlem'])
    await expect(lines(bodyRows(page).first())).toHaveText(['L000001', 'Haber kağıdı: 12', 'Ayşe Fatma Karaosmanoğlu', 'Cumhuriyet Bulv. No:88, Konak / İzmir', 'Tel: 0542 333 44 55', 'Tutar: 12,50₺', 'Teslim Et'])
    // The text itself, not its box: every heading and every line is drawn inside its own cell,
    // the cells inside the table, and the link's cell beside the recipient's, not over it.
    const outside = await wrapper.evaluate((table) => {
      // Compares left and right edges only, with half a pixel of tolerance for fractional layout
      // positions.
      const inside = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5
      const textBox = (el: Element) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return range.getBoundingClientRect()
      }
      // Findings are collected with their text instead of stopping at the first, so a failed
      // comparison names each offending cell or line.
      const found: string[] = []
      for (const cell of table.querySelectorAll('th, td')) {
        const box = cell.getBoundingClientRect()
        if (!inside(box, table.getBoundingClientRect())) found.push(`cell ${cell.textContent}`)
        // A heading is its text, but for the link column's, which only a screen reader reads.
        const shown = cell.tagName === 'TH' ? (cell.querySelector('.d-sr-only') ? [] : [cell]) : Array.from(cell.children)
        for (const line of shown) {
          if (!inside(textBox(line), box)) found.push(`line ${line.textContent}`)
        }
      }
      for (const row of table.querySelectorAll('tbody tr')) {
        const [, recipient, action] = Array.from(row.children, (td) => td.getBoundingClientRect())
        // The link's cell must begin where the recipient's ends or further right; the check by
        // cell alone would miss two cells that overlap.
        if (action!.left < recipient!.right - 0.5) found.push(`link over ${row.children[1]!.textContent}`)
      }
      return found
    })
    expect(outside).toEqual([])
  })

  test('the list screens pass the accessibility checks', async ({ page }) => {
    await openList(page, DELIVERY)
    // The analysis is confined to the list itself, so the bars around it are not judged here.
    const results = await new AxeBuilder({ page }).include('.pending-list').analyze()
    expect(results.violations).toEqual([])
  })
})

test('a courier without the delivery permission who opens a list by its path still sees it', async ({ page }) => {
  // This test stands outside the group above, whose setup signs in another courier, and so signs
  // in its own.
  await signIn(page, USERS.vehicleOnly)
  for (const screen of [DELIVERY, AGENT]) {
    // The back-end refuses this courier the lists; the app shows whatever list it is sent.
    const row = { CARGOID: 1, BARCODE: `${screen.api}-row`, RECEIVERNAME: 'Ahmet Yılmaz', ADDRESS: 'Kadıköy / İstanbul', PHONE: '0532 111 22 33' }
    await pageFault(page, { path: screen.api, times: 1, body: { status: true, data: [row], errMsg: '' } })
    const { data } = await openList(page, screen)
    const rows = data as Row[]
    expect(rows.length).toBeGreaterThan(0)
    // The barcode contains the endpoint's name, so a row left over from the first list could not
    // pass for one of the second.
    await expect(bodyRows(page).first().locator('td').first()).toHaveText(String(rows[0]!.BARCODE))
  }
})

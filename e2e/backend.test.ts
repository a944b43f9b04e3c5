/*
 * Checks the session cookie, the CORS rules and the login screen against a running back-end. The
 * first two tests call the API with `fetch` from inside the page, so the browser itself decides
 * which cookies and origin go out and whether a reply may be read. The first then compares the
 * requests noted for that session with what the page asked; the last signs in through the form
 * instead.
 */
import { expect, test } from '@playwright/test'
import { sessionTag } from '../server/control'
import { BARCODES, DEMO_PASSWORD, USERS, apiUrl, sessionId, sessionRequests, signIn, submitLogin } from './support/backend'

// Requests made by the page itself, so that they carry the page's origin and its cookies.
async function pageFetch(page: import('@playwright/test').Page, path: string, body?: unknown) {
  // Leaving `body` out sends a GET without a content type, while any value, even `{}`, sends a
  // JSON POST. The reply is parsed as JSON, so one that is not makes the call throw.
  return page.evaluate(
    async ({ url, body }) => {
      const response = await fetch(url, {
        method: body === undefined ? 'GET' : 'POST',
        credentials: 'include',
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return { status: response.status, body: (await response.json()) as { status: unknown; data: unknown } }
    },
    { url: apiUrl + path, body },
  )
}

test('a courier signed in from the app origin carries the session cookie to every later request', async ({ page }) => {
  await page.goto('./')
  const login = await pageFetch(page, 'login', { userName: USERS.all.userName, userPass: DEMO_PASSWORD, mobilelogin: true })
  expect(login.status).toBe(200)
  expect(login.body.status).toBe(true)

  const [cookie] = (await page.context().cookies(apiUrl)).filter((c) => c.name === 'kurye_oturum')
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', secure: false })

  expect((await pageFetch(page, 'mobileversion')).body).toMatchObject({ status: true, data: { version: 104 } })
  const list = await pageFetch(page, 'cargo/my/delivery', {})
  expect(list.status).toBe(200)
  expect(list.body.data).toEqual(expect.arrayContaining([expect.objectContaining({ BARCODE: BARCODES.feeDecimal })]))

  const id = await sessionId(page)
  const carried = await sessionRequests(page)
  // The login is not in this list: it holds the two calls made under the session, in the order
  // they were made.
  expect(carried.map((r) => r.path)).toEqual(['mobileversion', 'cargo/my/delivery'])
  expect(carried.every((r) => r.cookie?.includes(`kurye_oturum=${sessionTag(id ?? '')}`) && r.origin === new URL(page.url()).origin)).toBe(true)
})

test('without a session the operations answer 401, and a page of a foreign origin is refused', async ({ page }) => {
  await page.goto('./')
  expect((await pageFetch(page, 'returnvariable')).status).toBe(401)

  // A page served at an origin the back-end does not list: the browser gets no CORS grant.
  await page.route('http://localhost:5999/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>foreign</title>' }))
  await page.goto('http://localhost:5999/')
  // `fetch` resolves for any HTTP status and rejects when CORS withholds the reply, so a 401 would
  // still count as 'answered'.
  const outcome = await page.evaluate(async (url) => {
    try {
      await fetch(url, { credentials: 'include' })
      return 'answered'
    } catch {
      return 'blocked'
    }
  }, apiUrl + 'mobileversion')
  expect(outcome).toBe('blocked')
})

test('a demo courier signs in through the login screen; a refused one stays there', async ({ page, browser }) => {
  await signIn(page, USERS.all)
  expect(await sessionId(page)).toBeTruthy()

  // A page from `browser.newPage()` gets a context of its own, so the first courier's cookie is
  // not sent along.
  const other = await browser.newPage()
  await submitLogin(other, USERS.mobileZero)
  await expect(other.getByRole('alertdialog', { name: 'Uyarı' })).toContainText('Mobil uygulamayı kullanma yetkiniz yok!')
  await other.close()
})

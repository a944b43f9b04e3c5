/*
 * Mounts a small component that calls useSubmission and checks what a submission leaves behind:
 * its result word, dialogs, notices, busy flag and route. The send function returns a promise that
 * the test settles by hand, so the state before, during and after the request can be checked
 * separately. The tests follow a submission's path through the rules, the list check, the gate,
 * the request and the handling of its outcome. Open dialogs and notices sit in imported lists
 * shared by the tests, so they are emptied after each one.
 */
import { closeDialogs } from '../support/dialogs'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { CargoRecord, Failure, Outcome } from '@/api'
import { NOT_DONE } from '@/libs/pipeline/messages'
import { chooseButton, OK_BUTTON, openDialogs } from '@/libs/facilities/dialog'
import { clearNotices, notices, showNotice } from '@/libs/facilities/notice'
import { useSubmission, type Submission, type SubmissionOptions } from '@/libs/screens/useSubmission'
import { mountWithPlugins } from '../support/mount'
import { pending } from '../support/pending'

afterEach(() => {
  closeDialogs()
  clearNotices()
  document.body.innerHTML = ''
})

const accepted: Outcome = { ok: true, reply: { status: true, data: null, errMsg: '' } }
/**
 * The cast lets a test leave errMsg undefined, which the type forbids but a reply at run time may
 * still do.
 */
const refused = (errMsg?: unknown): Outcome => ({ ok: true, reply: { status: false, data: null, errMsg: errMsg as string } })
const failed: Outcome = { ok: false, failure: { kind: 'server', message: 'Sunucuya ulaşılamadı.' } }

/**
 * Drops the ids and buttons so that toEqual can compare the complete list of open dialogs, order
 * included.
 */
const dialogs = () => openDialogs.map((d) => ({ title: d.title, text: d.text }))

/**
 * The overrides are spread last, so a test can replace any default option. The list is returned by
 * reference and read through records(), so a push onto it after mounting is visible to the
 * submission.
 */
async function setup(overrides: Partial<SubmissionOptions> = {}, list: CargoRecord[] = [{ CARGOID: 1, CARGODETAILID: 2 }]) {
  const request = pending<Outcome>()
  // Every call gets the same promise unless a test queues others, so a second submission after the
  // request is settled meets the first outcome again.
  const send = vi.fn<SubmissionOptions['send']>(() => request.promise)
  // Filled while the component's setup runs, which is over once mounting has resolved; the
  // compiler cannot see that, hence the definite assignment.
  let submission!: Submission
  const Screen = defineComponent({
    setup() {
      submission = useSubmission({ records: () => list, send, successText: 'Tamamlandı!', failureText: 'Gönderilemedi', ...overrides })
      return () => h('div')
    },
  })
  // The start route is what later checks compare with to tell whether a submission has navigated.
  const mounted = await mountWithPlugins(Screen, { path: '/courierapprove' })
  return { ...mounted, submission, send, request, list }
}

describe('useSubmission', () => {
  it('refuses an empty list and sends nothing', async () => {
    const { submission, send } = await setup({}, [])
    await expect(submission.submit()).resolves.toBe('stopped')
    expect(dialogs()).toEqual([{ title: 'Uyarı', text: 'En az 1 barkod okutmanız gerekmektedir!' }])
    expect(send).not.toHaveBeenCalled()
    expect(submission.busy.value).toBe(false)
  })

  it('runs the rules before the list check, and the gate after it, before anything is busy', async () => {
    // Both conditions fail here, a rule and the empty list. The single dialog with the rule's text
    // shows that the rules run first and that the list check is then skipped.
    const vehicle = await setup({ checks: () => 'Araç barkodu okutmanız gerekmektedir!' }, [])
    await vehicle.submission.submit()
    expect(dialogs().map((d) => d.text)).toEqual(['Araç barkodu okutmanız gerekmektedir!'])
    expect(vehicle.send).not.toHaveBeenCalled()
    // Without this the vehicle dialog would still be open at the last check, which expects no
    // dialog at all.
    closeDialogs()

    const gate = pending<boolean>()
    const fee = await setup({ checks: () => null, confirm: () => gate.promise })
    const running = fee.submission.submit()
    await flushPromises()
    // The gate is still undecided, so the request has not begun and the flag must be down.
    expect(fee.submission.busy.value).toBe(false)
    expect(fee.send).not.toHaveBeenCalled()
    gate.resolve(false)
    await expect(running).resolves.toBe('stopped')
    expect(fee.send).not.toHaveBeenCalled()
    // A gate answered with false stops the submission silently; its result is the same 'stopped'
    // as for a broken rule, but no dialog follows.
    expect(dialogs()).toEqual([])
  })

  it('sends the list as it stands when the request is made, after the gate', async () => {
    const gate = pending<boolean>()
    const { submission, send, request, list } = await setup({ confirm: () => gate.promise })
    const running = submission.submit()
    list.push({ CARGOID: 3 })
    gate.resolve(true)
    await flushPromises()
    expect(submission.busy.value).toBe(true)
    // Pushed after the request was made. The mock keeps a reference to its argument, so if send
    // had received the live list, CARGOID 4 would show up in the recorded call below. CARGOID 3,
    // pushed while the gate was open, has to be there.
    list.push({ CARGOID: 4 })
    expect(send.mock.calls[0]?.[0]).toEqual([{ CARGOID: 1, CARGODETAILID: 2 }, { CARGOID: 3 }])
    request.resolve(accepted)
    await running
  })

  it.each([
    ['the reply errMsg', refused('Kargo bulunamadı.'), 'Kargo bulunamadı.'],
    ['a fixed text when errMsg is missing', refused(undefined), 'İşlem sunucu tarafından reddedildi. Lütfen tekrar deneyin.'],
  ])('shows a refusal with %s and clears the busy flag', async (_, outcome, text) => {
    const { submission, request, router } = await setup()
    const running = submission.submit()
    // Nothing is awaited between submit() and this line: without a gate the flag has to go up
    // synchronously, which leaves no moment for a second tap.
    expect(submission.busy.value).toBe(true)
    request.resolve(outcome)
    await expect(running).resolves.toBe('refused')
    expect(submission.busy.value).toBe(false)
    expect(dialogs()).toEqual([{ title: 'Uyarı', text }])
    // Closing a refusal must leave the courier on the screen, unlike closing the success dialog.
    chooseButton(openDialogs[0]!.id, OK_BUTTON)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/courierapprove')
  })

  // The default reason 'Neden.' does not occur in the text for an unknown outcome, so the exact
  // comparison also shows that the reason is left out there.
  const failure = (kind: Failure['kind'], message = 'Neden.', more: Partial<Failure> = {}): Outcome => ({ ok: false, failure: { kind, message, ...more } })
  const unknown = 'Kabul sonucu alınamadı: yanıt gelmedi. İşlem yapılmış olabilir; tekrar göndermeden önce bekleyen listeleri kontrol edin.'
  it.each([
    // Known not to have been carried out: what did not happen, and why.
    ['never sent, the browser offline', failure('offline', 'İnternet bağlantısı yok.'), 'failed', ['Kabul edilemedi: İnternet bağlantısı yok.']],
    ['an error status', failure('server', 'Sunucu bir hata bildirdi (HTTP 500).', { httpStatus: 500 }), 'failed', ['Kabul edilemedi: Sunucu bir hata bildirdi (HTTP 500).']],
    // Sent, and no usable answer: it may have been booked.
    ['the connection lost after sending', failure('unreached'), 'unknown', [unknown]],
    ['its time limit', failure('timeout'), 'unknown', [unknown]],
    ['a reply cut off', failure('cut', 'Kesildi.', { httpStatus: 200 }), 'unknown', [unknown]],
    ['a 200 that is no envelope', failure('invalid', 'Anlaşılamadı.', { httpStatus: 200 }), 'unknown', [unknown]],
    // The session prompt is the message there.
    ['the end of a request that raised the session prompt', failure('expired', 'Oturum', { sessionExpired: true }), 'failed', []],
  ] as const)('tells %s by a notice only, sends nothing again and clears the busy flag', async (_, outcome, result, told) => {
    const { submission, request, send } = await setup({ failureText: NOT_DONE.accept })
    const running = submission.submit()
    request.resolve(outcome)
    await expect(running).resolves.toBe(result)
    expect(submission.busy.value).toBe(false)
    expect(dialogs()).toEqual([])
    expect(notices.map((n) => n.text)).toEqual(told)
    // The two wordings exclude each other: an unknown outcome must not be told as not done, nor a
    // known failure as unknown. With no notice the joined text is empty and passes.
    expect(notices.map((n) => n.text).join()).not.toContain(result === 'unknown' ? 'edilemedi' : 'sonucu alınamadı')
    // One call means no automatic retry, which matters when the first request may already have
    // been booked.
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each([
    [NOT_DONE.accept, 'Kabul'],
    [NOT_DONE.agentDelivery, 'Şubeye teslim'],
    [NOT_DONE.delivery, 'Teslim'],
    [NOT_DONE.return, 'İade'],
    [NOT_DONE.noticeCard, 'Haber kağıdı'],
    [NOT_DONE.upload, 'Yükleme'],
    [NOT_DONE.download, 'İndirme'],
  ])('names the submission "%s" when its outcome is unknown: %s', async (failureText, name) => {
    const { submission, request } = await setup({ failureText })
    const running = submission.submit()
    request.resolve(failure('timeout'))
    await expect(running).resolves.toBe('unknown')
    // Cuts 'Kabul ' off the shared text and puts the other name in front, so NOT_DONE.delivery
    // expects 'Teslim sonucu alınamadı: …'.
    expect(notices.map((n) => n.text)).toEqual([`${name} ${unknown.slice('Kabul '.length)}`])
    // Tried again, its outcome is the new try's.
    void submission.submit()
    // Checked before anything is awaited: send returns the promise already settled with the
    // timeout, so the same notice would be back a moment later.
    expect(notices).toEqual([])
  })

  it('takes back its own failure notice when tried again, and leaves the other notices', async () => {
    const first = pending<Outcome>()
    const again = pending<Outcome>()
    const { submission, send } = await setup()
    // The queued promises are used up before the default one, which lets the two tries end
    // differently.
    send.mockReturnValueOnce(first.promise).mockReturnValueOnce(again.promise)
    showNotice('Araç sorgulanamadı: Sunucuya ulaşılamadı.')
    const failing = submission.submit()
    first.resolve(failed)
    await failing
    expect(notices.map((n) => n.text)).toEqual(['Araç sorgulanamadı: Sunucuya ulaşılamadı.', 'Gönderilemedi: Sunucuya ulaşılamadı.'])
    const retry = submission.submit()
    // The retry is still waiting for its reply, so the old failure notice goes when the new try
    // starts and not when it succeeds.
    expect(notices.map((n) => n.text)).toEqual(['Araç sorgulanamadı: Sunucuya ulaşılamadı.'])
    again.resolve(accepted)
    await expect(retry).resolves.toBe('accepted')
    expect(notices.map((n) => n.text)).toEqual(['Araç sorgulanamadı: Sunucuya ulaşılamadı.'])
  })

  it('clears the busy flag at the success dialog and opens "/main" only once it is closed', async () => {
    const { submission, request, router } = await setup()
    const running = submission.submit()
    request.resolve(accepted)
    await expect(running).resolves.toBe('accepted')
    expect(submission.busy.value).toBe(false)
    expect(dialogs()).toEqual([{ title: 'Başarılı', text: 'Tamamlandı!' }])
    // Gives a navigation that did not wait for the dialog the chance to happen, so that the
    // unchanged path means something.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/courierapprove')
    chooseButton(openDialogs[0]!.id, OK_BUTTON)
    // The route change completes asynchronously after the button, so the path is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/main'))
  })

  it('handles a reply that comes after the screen was left', async () => {
    const { submission, request, router, wrapper } = await setup()
    const running = submission.submit()
    // The screen goes while the request is open. The success dialog and the navigation after it
    // must not depend on the component still being mounted.
    wrapper.unmount()
    request.resolve(accepted)
    await running
    expect(dialogs()).toEqual([{ title: 'Başarılı', text: 'Tamamlandı!' }])
    chooseButton(openDialogs[0]!.id, OK_BUTTON)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/main'))
  })
})

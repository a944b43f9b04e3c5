/*
 * Checks two pieces of shared state: the list of notices and the `offline` flag. The list lives in
 * its module and outlasts a test, so the first test ends by clearing it for the second. The
 * connection test loads a fresh module over a faked '@/api' and moves the flag from both its
 * sources by hand, the window's events and the client's reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearNotices, dismissNotice, notices, showFailure, showNotice } from '@/libs/facilities/notice'

const texts = () => notices.map((n) => n.text)

describe('notices', () => {
  it('says what did not happen and why, keeps one copy of a text, at most three, oldest out first', () => {
    showFailure('Kabul edilemedi', { kind: 'unreached', message: 'Sunucuya ulaşılamadı.' })
    showNotice('b')
    // The same text that showFailure joined from its two parts. The repeat moves to the end, so
    // 'b' is now the oldest and drops out when 'd' makes four.
    showNotice('Kabul edilemedi: Sunucuya ulaşılamadı.')
    expect(texts()).toEqual(['b', 'Kabul edilemedi: Sunucuya ulaşılamadı.'])
    showNotice('c')
    showNotice('d')
    expect(texts()).toEqual(['Kabul edilemedi: Sunucuya ulaşılamadı.', 'c', 'd'])
    dismissNotice(notices[1]!.id)
    expect(texts()).toEqual(['Kabul edilemedi: Sunucuya ulaşılamadı.', 'd'])
    clearNotices()
    expect(texts()).toEqual([])
  })

  it('adds nothing to the session prompt', () => {
    showFailure('Kabul edilemedi', { kind: 'expired', message: 'Oturum', httpStatus: 401, sessionExpired: true })
    expect(texts()).toEqual([])
  })
})

describe('the connection', () => {
  afterEach(() => vi.resetModules())

  it('is lost while the browser is offline or the last request found no way to the back-end', async () => {
    vi.resetModules()
    const listeners: ((reached: boolean) => void)[] = []
    // doMock is not hoisted and affects only later imports, so the connection module has to be
    // imported after it.
    vi.doMock('@/api', () => ({ onConnection: (listener: (reached: boolean) => void) => listeners.push(listener) }))
    const { offline, watchConnection } = await import('@/libs/facilities/connection')
    watchConnection()
    const report = (reached: boolean) => listeners.forEach((listener) => listener(reached))
    expect(offline.value).toBe(false)

    window.dispatchEvent(new Event('offline'))
    expect(offline.value).toBe(true)
    report(true) // a reply that came before the browser noticed
    expect(offline.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(offline.value).toBe(false)

    report(false)
    expect(offline.value).toBe(true)
    // Any reply, an error status included, shows the way is open.
    report(true)
    expect(offline.value).toBe(false)
    report(false)
    // Coming online also clears a failure reported by a request, without waiting for the next
    // reply.
    window.dispatchEvent(new Event('online'))
    expect(offline.value).toBe(false)
    vi.doUnmock('@/api')
  })
})

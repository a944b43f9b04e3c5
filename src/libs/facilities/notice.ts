// Notices: short messages that block nothing. A failure that would otherwise end without a word
// (a submission that never reached the back-end, a list that could not be fetched) is told here,
// beside the work, while a hardware scanner goes on typing into the barcode field. A notice
// belongs to the screen it was raised on: it stays until the courier closes it or opens another
// screen, so that it cannot be missed while looking at a parcel. The same text again moves it to
// the end instead of stacking a copy.
import { shallowReactive } from 'vue'
import type { Failure } from '@/api/types'

export interface Notice {
  id: number
  text: string
}

/** The banner at the top while the device has no connection. */
export const OFFLINE_TEXT = 'İnternet bağlantısı yok'

/** At most this many at once; the oldest gives way. */
const MAX_NOTICES = 3

/** The notices on screen, oldest first. */
export const notices = shallowReactive<Notice[]>([])

let lastId = 0

export function dismissNotice(id: number): void {
  const index = notices.findIndex((notice) => notice.id === id)
  if (index >= 0) notices.splice(index, 1)
}

/** Shows a notice; its text is drawn as plain text. */
export function showNotice(text: string): void {
  const same = notices.find((notice) => notice.text === text)
  if (same) dismissNotice(same.id)
  while (notices.length >= MAX_NOTICES) dismissNotice(notices[0]!.id)
  notices.push({ id: ++lastId, text })
}

/** The notices that `what` did not happen: taken back once it is tried again. */
export function dismissFailures(what: string): void {
  for (const notice of notices.filter((shown) => shown.text.startsWith(`${what}: `))) dismissNotice(notice.id)
}

/** Another screen was opened: what was told about the last one no longer applies. */
export function clearNotices(): void {
  notices.splice(0)
}

/** The text of a failure: what did not happen, then why. */
export const failureText = (what: string, failure: Pick<Failure, 'message'>): string => `${what}: ${failure.message}`

/**
 * Tells the courier that `what` did not happen and why. The end of a request that raised the
 * session prompt says nothing more: the prompt is the message.
 */
export function showFailure(what: string, failure: Failure): void {
  if (failure.sessionExpired) return
  showNotice(failureText(what, failure))
}

/** What did not happen when signing in fails; the screens' own are with their texts (messages.ts). */
export const SIGN_IN_NOT_DONE = {
  login: 'Giriş yapılamadı',
  version: 'Güncel sürüm denetlenemedi',
} as const

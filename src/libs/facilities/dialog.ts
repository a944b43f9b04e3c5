// The message-dialog facility. Every call opens its own dialog on top of those already open
// and returns a promise that settles when that dialog is closed, so a caller may go on at once
// or wait. Title and text are always drawn as plain text.
import { shallowReactive, shallowRef } from 'vue'
import { holdKeys } from './keyHolders'
import { restartApp } from './restart'

export type DialogIcon = 'error' | 'success' | 'warning'

export interface DialogButton {
  /** What the dialog's promise settles with when this button is chosen. */
  key: string
  label: string
  /** The emphasised button; Enter chooses it. */
  primary?: boolean
  /** Runs when chosen; with `keepOpen` the dialog stays (the session prompt's "Yes"). */
  action?: () => void
  keepOpen?: boolean
}

export interface DialogRequest {
  title: string
  text: string
  icon?: DialogIcon
  buttons?: DialogButton[]
  /** Language of the title and text, when it is not the page's. */
  lang?: string
  /**
   * Closing the dialog leaves the screen (a success dialog opens the main screen): a scanner's
   * keys do not close it, and what it types meanwhile has no screen left to go to.
   */
  leavesScreen?: boolean
  /** A scanner's Enter does not close it: it must be read (the fee's decline warning). */
  mustBeRead?: boolean
  /** A scanner's barcodes go on to the screen meanwhile instead of waiting for it to close. */
  scansGoOn?: boolean
}

export interface OpenDialog extends Required<Omit<DialogRequest, 'icon' | 'lang' | 'leavesScreen' | 'mustBeRead' | 'scansGoOn'>> {
  id: number
  icon?: DialogIcon
  lang?: string
  settle: (key: string | null) => void
  /** Lets go of the keys a scanner typed while the dialog was open. */
  releaseKeys: () => void
}

export const OK_BUTTON: DialogButton = { key: 'ok', label: 'Tamam', primary: true }

export const DIALOG_TITLES = { error: 'Uyarı', success: 'Başarılı', sessionExpired: 'Session Expired' } as const

/** The dialogs on screen, oldest first; the last one is on top. */
export const openDialogs = shallowReactive<OpenDialog[]>([])

let lastId = 0

/** Opens a dialog; settles with the chosen button's key, or null when it is closed otherwise. */
export function showDialog(request: DialogRequest): Promise<string | null> {
  return new Promise((resolve) => {
    const id = ++lastId
    const buttons = request.buttons ?? [OK_BUTTON]
    const [only] = buttons
    // A message with one button is answered by a scanner's Enter; a choice never is, nor a
    // message whose closing leaves the screen.
    const releaseKeys = request.leavesScreen
      ? holdKeys({ drops: true })
      : holdKeys(buttons.length === 1 && only && !request.mustBeRead ? { answer: () => chooseButton(id, only) } : { scansGoOn: request.scansGoOn })
    openDialogs.push({ id, title: request.title, text: request.text, icon: request.icon, lang: request.lang, buttons, settle: resolve, releaseKeys })
  })
}

function close(id: number, key: string | null): void {
  const index = openDialogs.findIndex((dialog) => dialog.id === id)
  if (index < 0) return
  const [dialog] = openDialogs.splice(index, 1)
  dialog?.settle(key)
  dialog?.releaseKeys()
}

/** A button of an open dialog was chosen. */
export function chooseButton(id: number, button: DialogButton): void {
  button.action?.()
  if (!button.keepOpen) close(id, button.key)
}

/** The dialog was closed without a button (Escape, a tap outside it). */
export function dismissDialog(id: number): void {
  close(id, null)
}

export const showError = (text: string): Promise<string | null> => showDialog({ title: DIALOG_TITLES.error, text, icon: 'error' })

/** Every success dialog of the app opens the main screen once it is closed. */
export const showSuccess = (text: string): Promise<string | null> =>
  showDialog({ title: DIALOG_TITLES.success, text, icon: 'success', leavesScreen: true })

/** Whether the session prompt is on screen; scans wait for it to be answered. */
export const sessionPromptOpen = shallowRef(false)
let sessionPrompt: Promise<string | null> | null = null

/**
 * Raised by every HTTP 401 reply; "Yes" restarts the app at the login screen. Replies that end
 * while it is open share it: a burst of expired requests asks once.
 */
export function showSessionExpired(): Promise<string | null> {
  if (sessionPrompt) return sessionPrompt
  sessionPromptOpen.value = true
  const prompt = showDialog({
    title: DIALOG_TITLES.sessionExpired,
    text: 'Your session has expired. Would you like to be redirected to the login page?',
    icon: 'warning',
    lang: 'en',
    // The scans go on into the screen, where they wait for the session and are kept in the draft.
    scansGoOn: true,
    buttons: [
      { key: 'cancel', label: 'Cancel' },
      { key: 'yes', label: 'Yes', primary: true, action: restartApp, keepOpen: true },
    ],
  }).finally(() => {
    sessionPrompt = null
    sessionPromptOpen.value = false
  })
  sessionPrompt = prompt
  return prompt
}

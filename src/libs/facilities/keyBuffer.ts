/**
 * Hearing the keyboard on a scanning screen. A hardware scanner types like a keyboard: its keys
 * come a few milliseconds apart with an Enter after each barcode, and it cannot see what the
 * screen shows. A person is told from a scanner by that timing alone.
 *
 * - No dialog open, the focus in no text field (camera entry chosen, the focus on a button or on
 *   the page): a scanner's barcode goes to the screen's scanner listener, and its Enter presses
 *   no button. A person's keys there do nothing, as they would without this.
 * - While something holds the keys (every message dialog, and modals such as the return dialog)
 *   each printable key is kept and an Enter ends a kept barcode. A holder that may be answered by
 *   Enter (a message dialog with one button) is answered by it, and the barcode kept before that
 *   Enter goes with it. When the last holder lets go, the kept keys go to the field that had the
 *   focus when the first holder came: into "Barkod" or the vehicle field as if typed there (each
 *   whole barcode entered, the rest left in the field); into any other field a person's keys are
 *   typed as they were, while a scanner's barcodes go to the scanner listener. A holder that must
 *   not be answered by a scanner (a confirmation, the return dialog, the session prompt) keeps
 *   every key, its Enter keys included, until the courier answers it; only an Enter or a space
 *   that follows no kept character, a person's key, reaches its buttons.
 */

import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { holders, watchHolders } from './keyHolders'

export interface KeySink {
  /** The field element: the sink that holds the focus is the one the keys go to. */
  element: () => HTMLElement | null
  /** Whether the focus belongs here when no field holds it (e.g. the vehicle field until a vehicle is known). */
  wanted: () => boolean
  /** Higher first, among the sinks wanted. */
  rank: number
  /** The kept keys, as typed here: whole barcodes (each ended by Enter) and the rest. */
  take: (whole: string[], rest: string) => void
  /** The field holds text a scanner has just typed and not yet entered (not a refused text kept selected). */
  pending: () => boolean
  focus: () => void
}


/**
 * A scanner's keys come a few milliseconds apart (about 5; a wireless one may bunch them a
 * little); a person's take far longer. A run of keys this close together, its Enter included,
 * is a scanner's when it is as long as a barcode.
 */
export const SCANNER_KEY_GAP_MS = 80
const SHORTEST_BARCODE = 4

/** Keys this long after the last one start afresh. */
const FRESH_RUN_MS = 1000

/** When the key was pressed: the event's own time, which a busy page does not delay. */
const keyTime = (event: KeyboardEvent): number => (event.timeStamp > 0 ? event.timeStamp : performance.now())

/**
 * A run of keys and whether it came at a scanner's pace: a busy page or a wireless link may hold
 * one key back now and then, so a run stays a scanner's while at most one gap in four is slow.
 */
interface Run {
  text: string
  fast: boolean
  at: number
  /** Gaps between its keys longer than a scanner's. */
  slow: number
}

const emptyRun = (at = 0): Run => ({ text: '', fast: true, at, slow: 0 })

/** Whether `slow` slow gaps among `gaps` still make a scanner's pace. */
const atScannerPace = (slow: number, gaps: number): boolean => slow * 4 <= gaps

const sinks: KeySink[] = []
let whole: Run[] = []
let rest: Run = emptyRun()
/** The sink that had the focus last; the keys go there. */
let current: KeySink | null = null
/** The text field that had the focus when the first holder came: the keys go there. */
let origin: HTMLElement | null = null
/** A holder since the last delivery leaves the screen: the keys kept meanwhile are dropped. */
let dropping = false
/** Where a scanner's barcodes go when no field takes them: the scanning screen shown. */
let scannerListener: ((barcode: string) => void) | null = null
/** The keys typed, with no holder, outside every text field. */
let heard: Run = emptyRun()

const sinkOf = (element: Element | null): KeySink | null =>
  element === null ? null : (sinks.find((sink) => sink.element()?.contains(element) === true) ?? null)

/** A run with one more key, typed now. */
/** The run's slow gaps once a key typed now is counted. */
const slowAfter = (run: Run, now: number): number => run.slow + (now - run.at > SCANNER_KEY_GAP_MS ? 1 : 0)

function extend(run: Run, key: string, now: number): Run {
  if (run.text === '') return { text: key, fast: true, at: now, slow: 0 }
  const slow = slowAfter(run, now)
  return { text: run.text + key, fast: atScannerPace(slow, run.text.length), at: now, slow }
}

/** The run as ended by an Enter typed now, that gap counted with the others. */
function ended(run: Run, now: number): Run {
  if (run.text === '') return run
  const slow = slowAfter(run, now)
  return { ...run, fast: atScannerPace(slow, run.text.length), slow }
}

/** The run ended by an Enter typed now was a scanner's barcode. */
const scannerEnded = (run: Run, now: number): boolean => isScanned(ended(run, now))

/** A run kept whole, ended by its Enter, that a scanner typed. */
const isScanned = (run: Run): boolean => run.fast && run.text.length >= SHORTEST_BARCODE

function typingField(element: Element | null): HTMLElement | null {
  if (element instanceof HTMLTextAreaElement) return element
  if (!(element instanceof HTMLInputElement)) return null
  return ['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'range', 'color'].includes(element.type) ? null : element
}

/** Keys outside every text field while nothing holds them: only a scanner's barcode counts. */
function hear(event: KeyboardEvent): void {
  if (!scannerListener || (event.target instanceof Element && typingField(event.target) !== null)) return
  const now = keyTime(event)
  if (event.key === 'Enter') {
    const run = heard
    heard = emptyRun(now)
    if (!scannerEnded(run, now)) return
    // The Enter ends a barcode: it must not press the button the focus is on.
    event.preventDefault()
    event.stopImmediatePropagation()
    scannerListener(run.text)
    return
  }
  if (event.key.length !== 1) {
    heard = emptyRun(now)
    return
  }
  // A pause long enough for a person starts a new run; shorter ones count against the run's
  // pace, so that a barcode is never entered cut short.
  if (heard.text === '' || now - heard.at > FRESH_RUN_MS) heard = { text: event.key, fast: true, at: now, slow: 0 }
  else heard = extend(heard, event.key, now)
}

function onKeydown(event: KeyboardEvent): void {
  if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return
  if (holders.length === 0) {
    hear(event)
    return
  }
  if (sinks.length === 0 && !scannerListener) return
  // A scanner's Enter always follows the characters of its barcode: those kept, or those it
  // typed into the field just before a dialog opened (a refusal from a slow back-end). An Enter
  // or a space that follows neither is a person's key on the button they moved to.
  const answer = holders.at(-1)?.answer
  if (event.key === ' ' && rest.text === '') return
  const now = keyTime(event)
  if (event.key === 'Enter') {
    const typedBefore = rest.text === '' && (sinkOf(origin) ?? target())?.pending() === true
    const ends = rest.text !== '' || typedBefore
    if (!ends && !answer) return
    event.preventDefault()
    event.stopImmediatePropagation()
    const run = typedBefore ? emptyRun(now) : ended(rest, now)
    rest = emptyRun()
    if (holders.at(-1)?.scansGoOn) {
      // Into "Barkod" when it had the focus (it may hold the barcode's first keys), else a
      // scanner's to the screen.
      const sink = sinkOf(origin)
      if (sink && ends) {
        sink.take([run.text], '')
        return
      }
      if (!sink && scannerEnded(run, now)) {
        scannerListener?.(run.text)
        return
      }
    }
    if (ends) whole.push(run)
    answer?.()
    return
  }
  if (event.key.length !== 1) return
  event.preventDefault()
  event.stopImmediatePropagation()
  rest = extend(rest, event.key, now)
}

function onFocusin(event: FocusEvent): void {
  const sink = sinks.find((candidate) => {
    const element = candidate.element()
    return element !== null && event.target instanceof Node && element.contains(event.target)
  })
  if (sink) current = sink
}

/** The sink the focus belongs to now: the wanted one of highest rank. */
function preferred(): KeySink | null {
  let best: KeySink | null = null
  for (const sink of sinks) if (sink.wanted() && (best === null || sink.rank > best.rank)) best = sink
  return best
}

/** The sink the kept keys go to: the one that had the focus, or the one that wants it. */
const target = (): KeySink | null => (current !== null && current.wanted() ? current : preferred())

/** Types `text` into a field of the page as the person would have, where its cursor is. */
function typeInto(field: HTMLElement, text: string): void {
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || text === '') return
  const start = field.selectionStart ?? field.value.length
  const end = field.selectionEnd ?? field.value.length
  field.setRangeText(text, start, end, 'end')
  field.dispatchEvent(new Event('input', { bubbles: true }))
}

const usable = (field: HTMLElement | null): field is HTMLElement => field !== null && field.isConnected && !(field as HTMLInputElement).disabled

function deliver(): void {
  const keys = dropping ? { whole: [], rest: emptyRun() } : { whole, rest }
  const field = usable(origin) ? origin : null
  whole = []
  rest = emptyRun()
  origin = null
  dropping = false
  const kept = keys.whole.length > 0 || keys.rest.text !== ''
  const sink = field ? sinkOf(field) : null
  // Closed in the middle of a scanner's barcode on the page: the barcode goes on being heard,
  // whole, rather than its end alone.
  if (!field && keys.rest.fast && keys.rest.text !== '' && performance.now() - keys.rest.at <= SCANNER_KEY_GAP_MS) heard = keys.rest
  if (sink || !field) {
    // Into "Barkod" or the vehicle field as typed there; with no field, a scanner's barcodes
    // go to the screen, a person's keys had nowhere to go.
    const into = sink ?? (scannerListener ? null : target())
    if (into) {
      if (kept) into.take(keys.whole.map((run) => run.text), keys.rest.text)
    } else {
      for (const run of keys.whole) if (isScanned(run)) scannerListener?.(run.text)
    }
  } else {
    // Another field: the person's keys stay there, a scanner's barcodes go to the screen.
    let typed = ''
    for (const run of keys.whole) {
      if (isScanned(run)) scannerListener?.(run.text)
      else typed += run.text
    }
    typeInto(field, typed + keys.rest.text)
  }
  // Once the dialog has let the focus go; a dialog opened meanwhile keeps it.
  queueMicrotask(() => {
    if (holders.length > 0) return
    if (sink) sink.focus()
    else if (field) field.focus({ preventScroll: true })
    else target()?.focus()
  })
}

watchHolders({
  held: (holder) => {
    origin = typeof document === 'undefined' ? null : typingField(document.activeElement)
    if (holder.drops) dropping = true
    // A dialog that opens in the middle of a barcode heard on the page: the rest of it, and its
    // Enter, are kept with what came before, and the Enter presses none of the dialog's buttons.
    if (origin === null && heard.text !== '' && heard.fast && performance.now() - heard.at <= SCANNER_KEY_GAP_MS) rest = heard
    heard = emptyRun()
  },
  added: (holder) => {
    if (holder.drops) dropping = true
  },
  released: deliver,
})

let listeners = 0

function listen(): () => void {
  if (listeners++ === 0) {
    window.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusin, true)
  }
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    if (--listeners > 0) return
    window.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusin, true)
    whole = []
    rest = emptyRun()
    heard = emptyRun()
  }
}

/** A field of a scanning screen that takes kept keys; the returned function unregisters it. */
export function registerKeySink(sink: KeySink): () => void {
  const stop = listen()
  sinks.push(sink)
  return () => {
    const index = sinks.indexOf(sink)
    if (index >= 0) sinks.splice(index, 1)
    if (current === sink) current = null
    stop()
  }
}

/**
 * The scanning screen shown takes the barcodes a scanner types where no field takes them; the
 * returned function ends it (the screen is left).
 */
export function listenForScanner(listener: (barcode: string) => void): () => void {
  const stop = listen()
  scannerListener = listener
  return () => {
    if (scannerListener === listener) scannerListener = null
    stop()
  }
}

/** Gives the focus to the field a scanner types into (after "Sil", a switch, a submission). */
export function focusEntry(): void {
  if (holders.length === 0) preferred()?.focus()
}

/**
 * A field's text once `typed` has been typed into it: what was typed replaces the text when the
 * whole of it is selected, and follows it otherwise.
 */
export function typedInto(text: string | null, selectedAll: boolean, typed: string): string {
  return selectedAll || text === null ? typed : text + typed
}

/**
 * A scanner's keys come a few milliseconds apart: text typed into a field this recently, and an
 * Enter after it, are the scanner's; a person takes far longer to move on to a button.
 */
const SCANNER_GAP_MS = 250

export interface KeySinkOptions {
  /** The text field's own input element. */
  input: () => HTMLInputElement | null
  /** The field's text (its v-model). */
  text: Ref<string | null>
  /** Enters the field's text, as its Enter key does. */
  read: () => void
  wanted: () => boolean
  rank?: number
}

/**
 * Makes a text field of a scanning screen a sink for kept keys, for as long as the component
 * is mounted. Returns `read`, to be used for the field's Enter key and its button: a text the
 * screen keeps in the field after entering it (a refusal before any check, or a vehicle field
 * that keeps its barcode) is selected, so that the next scan replaces it instead of joining it.
 */
export function useKeySink(options: KeySinkOptions): { read: () => void; focus: () => void } {
  let selectOnFocus = false
  let typedAt = Number.NEGATIVE_INFINITY

  function selectAll(): void {
    const input = options.input()
    if (!input || input.value === '') return
    input.setSelectionRange(0, input.value.length)
    selectOnFocus = true
  }

  function focus(): void {
    const input = options.input()
    if (!input || input.disabled) return
    input.focus({ preventScroll: true })
    if (selectOnFocus && options.text.value) input.setSelectionRange(0, input.value.length)
  }

  function read(): void {
    const entered = options.text.value
    selectOnFocus = false
    options.read()
    // The screen empties the field at its next update once a check has started; a text still
    // there once that update is drawn was kept.
    void nextTick()
      .then(() => nextTick())
      .then(() => {
        if (entered && options.text.value === entered) selectAll()
      })
  }

  const selectedAll = (input: HTMLInputElement | null): boolean =>
    input !== null && input.value !== '' && input.selectionStart === 0 && input.selectionEnd === input.value.length

  async function take(whole: string[], rest: string): Promise<void> {
    const input = options.input()
    const replaced = selectedAll(input)
    const before = options.text.value
    for (const [index, barcode] of whole.entries()) {
      options.text.value = index === 0 ? typedInto(before, replaced, barcode) : barcode
      read()
      // The entry empties the field at the next update: the next barcode comes after that.
      await nextTick()
    }
    // After a barcode entered, what stays in the field is emptied or selected: the rest replaces it.
    if (rest !== '') options.text.value = whole.length > 0 ? rest : typedInto(before, replaced, rest)
  }

  let unregister: (() => void) | null = null
  onMounted(() => {
    unregister = registerKeySink({
      element: options.input,
      wanted: () => options.input()?.disabled === false && options.wanted(),
      rank: options.rank ?? 0,
      take: (whole, rest) => void take(whole, rest),
      pending: () => {
        const input = options.input()
        return input !== null && input.value !== '' && !selectedAll(input) && performance.now() - typedAt < SCANNER_GAP_MS
      },
      focus,
    })
  })
  onBeforeUnmount(() => unregister?.())

  // Typing into the field ends the selection kept for it.
  watch(options.text, () => {
    typedAt = performance.now()
    if (options.text.value === null || options.text.value === '') selectOnFocus = false
  })

  return { read, focus }
}

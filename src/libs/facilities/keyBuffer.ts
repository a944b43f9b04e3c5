/**
 * Keys a hardware scanner types while a dialog covers a scanning screen. The scanner cannot see
 * the dialog: it types the next barcodes and their Enter keys all the same, and without this
 * they would land on the dialog's button or nowhere.
 *
 * While something holds the keys (every message dialog, and modals such as the return dialog)
 * and a scanning screen has a field registered as a sink, each printable key is kept and an
 * Enter ends a kept barcode. A holder that may be answered by Enter (a message dialog with one
 * button) is answered by it, and the barcode kept before that Enter goes with it. When the last
 * holder lets go, the kept keys are replayed into the sink as if they had been typed there:
 * each whole barcode is entered, the rest stays in the field, and the field takes the focus.
 * A holder that must not be answered by a scanner (a confirmation, the return dialog, the
 * session prompt) keeps every key, its Enter keys included, until the courier answers it; only
 * an Enter or a space that follows no kept character, a person's key, reaches its buttons.
 */

import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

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

interface Holder {
  /** Answers the holder as its Enter key would; none when a scanner must not answer it. */
  answer?: () => void
  /** The keys kept while it is open are dropped: the screen they were typed for is being left. */
  drops?: boolean
}

const sinks: KeySink[] = []
const holders: Holder[] = []
let whole: string[] = []
let rest = ''
/** The sink that had the focus last; the keys go there. */
let current: KeySink | null = null
/** Another text field the courier was typing in when the first holder came: the focus goes back there. */
let returnTo: HTMLElement | null = null
/** A holder since the last delivery leaves the screen: the keys kept meanwhile are dropped. */
let dropping = false

const isSinkElement = (element: Element): boolean => sinks.some((sink) => sink.element()?.contains(element) === true)

function typingField(element: Element | null): HTMLElement | null {
  if (element instanceof HTMLTextAreaElement) return element
  if (!(element instanceof HTMLInputElement)) return null
  return ['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'range', 'color'].includes(element.type) ? null : element
}

const listening = (): boolean => sinks.length > 0 && holders.length > 0

function onKeydown(event: KeyboardEvent): void {
  if (!listening() || event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return
  // A scanner's Enter always follows the characters of its barcode: those kept, or those it
  // typed into the field just before a dialog opened (a refusal from a slow back-end). An Enter
  // or a space that follows neither is a person's key on the button they moved to.
  const answer = holders.at(-1)?.answer
  if (event.key === ' ' && rest === '') return
  if (event.key === 'Enter') {
    const ends = rest !== '' || target()?.pending() === true
    if (!ends && !answer) return
    event.preventDefault()
    event.stopImmediatePropagation()
    if (ends) whole.push(rest)
    rest = ''
    answer?.()
    return
  }
  if (event.key.length !== 1) return
  event.preventDefault()
  event.stopImmediatePropagation()
  rest += event.key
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

function deliver(): void {
  const keys = dropping ? { whole: [], rest: '' } : { whole, rest }
  const back = returnTo
  whole = []
  rest = ''
  returnTo = null
  dropping = false
  const sink = target()
  if (!sink) return
  const kept = keys.whole.length > 0 || keys.rest !== ''
  if (kept) sink.take(keys.whole, keys.rest)
  // Once the dialog has let the focus go; a dialog opened meanwhile keeps it.
  queueMicrotask(() => {
    if (holders.length > 0) return
    if (!kept && back?.isConnected && !(back as HTMLInputElement).disabled) back.focus({ preventScroll: true })
    else sink.focus()
  })
}

/** Keeps the keys until the returned function is called. Every holder must be released once. */
export function holdKeys(holder: Holder = {}): () => void {
  if (holders.length === 0 && typeof document !== 'undefined') {
    const field = typingField(document.activeElement)
    returnTo = field && !isSinkElement(field) ? field : null
  }
  holders.push(holder)
  if (holder.drops) dropping = true
  let released = false
  return () => {
    if (released) return
    released = true
    holders.splice(holders.indexOf(holder), 1)
    if (holders.length === 0) deliver()
  }
}

/** A field of a scanning screen that takes kept keys; the returned function unregisters it. */
export function registerKeySink(sink: KeySink): () => void {
  if (sinks.length === 0) {
    window.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusin, true)
  }
  sinks.push(sink)
  return () => {
    const index = sinks.indexOf(sink)
    if (index >= 0) sinks.splice(index, 1)
    if (current === sink) current = null
    if (sinks.length === 0) {
      window.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusin, true)
      whole = []
      rest = ''
    }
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

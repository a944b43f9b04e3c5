// Hearing a hardware scanner on a scanning screen wherever the focus is, and keeping a person's
// keys where the person typed them, dialogs or not.
import { closeDialogs } from '../support/dialogs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseButton, openDialogs, showError } from '@/libs/facilities/dialog'
import { listenForScanner } from '@/libs/facilities/keyBuffer'
import { pressKeys } from '../support/keys'

/**
 * A timeout of zero lets the promise callbacks already waiting run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const press = pressKeys

let heard: string[]
let stop: () => void
let button: HTMLButtonElement
let field: HTMLInputElement
/**
 * One mock serves all tests, so its calls are cleared before each.
 */
const clicked = vi.fn()

beforeEach(() => {
  closeDialogs()
  heard = []
  // Has to be stopped after each test: a listener left behind would go on hearing the keys of the
  // next one.
  stop = listenForScanner((barcode) => heard.push(barcode))
  button = document.createElement('button')
  button.textContent = 'Kabul Et'
  button.addEventListener('click', clicked)
  field = document.createElement('input')
  field.setAttribute('aria-label', 'Teslim Alan TC No')
  document.body.append(button, field)
  clicked.mockReset()
})

afterEach(() => {
  stop()
  closeDialogs()
  document.body.innerHTML = ''
})

describe('outside every text field', () => {
  it('hears a scanner’s barcodes, and their Enter presses no button', async () => {
    button.focus()
    await press('1001\n1002\n')
    expect(heard).toEqual(['1001', '1002'])
    expect(clicked).not.toHaveBeenCalled()
  })

  it('leaves a person’s keys alone: slow keys are no barcode, and their Enter is the person’s', async () => {
    button.focus()
    // Typed slowly, the same kind of keys count as a person's, and the Enter does click the
    // focused button.
    await press('1234\n', 150)
    expect(heard).toEqual([])
    expect(clicked).toHaveBeenCalledOnce()
  })

  it.each([
    ['one key held back by a busy page: the whole barcode, never its end alone', ['10', '01\n'], ['1001']],
    ['two pauses in four keys: a person, nothing heard', ['1', '0', '01\n'], []],
  ])('a pause in a barcode: %s', async (_case, parts, expected) => {
    button.focus()
    // The pause comes before each part but the first: '10' and '01' have one between them and are
    // heard as 1001, while '1', '0' and '01' have two and are not heard.
    for (const [i, part] of parts.entries()) {
      if (i > 0) await pause(200)
      await press(part)
    }
    expect(heard).toEqual(expected)
  })

  it('is not heard in a text field, where the keys are typed', async () => {
    field.focus()
    await press('1001\n')
    expect(heard).toEqual([])
    expect(field.value).toBe('1001')
  })
})

describe('while a dialog is open', () => {
  // The barcode's digits arrive with no dialog open and its Enter with one open, so the two halves
  // must be joined across that change.
  it('a dialog that opens between a barcode and its Enter keeps both, and its button is not pressed by it', async () => {
    button.focus()
    await press('1001')
    void showError('Bu barkod zaten daha önce okutulmuş!')
    await settle()
    await press('\n')
    // The Enter ended the barcode and answered the one-button dialog, as a scanner's Enter does.
    expect(openDialogs).toHaveLength(0)
    await settle()
    expect(heard).toEqual(['1001'])
  })

  it('a dialog closed by a tap in the middle of a barcode: the barcode is heard whole', async () => {
    button.focus()
    void showError('Bulunamadı')
    await settle()
    await press('10')
    // Closes the dialog without any key, as a tap would. '10' was typed while it was open and '02'
    // comes after, yet they make one barcode, 1002.
    chooseButton(openDialogs[0]!.id, openDialogs[0]!.buttons[0]!)
    await press('02\n')
    expect(heard).toEqual(['1002'])
  })

  it('a person’s keys go back to the field they were typed in; a scanner’s barcode typed meanwhile goes to the screen', async () => {
    field.focus()
    await press('12', 150)
    void showError('Bulunamadı')
    void showError('İkinci')
    await settle()
    // The scanner's Enter closes the dialog on top; the first stays, and the person goes on typing.
    await press('2001\n')
    // Only the newer dialog is gone, so one Enter answers one dialog.
    expect(openDialogs.map((dialog) => dialog.text)).toEqual(['Bulunamadı'])
    await press('34', 150)
    chooseButton(openDialogs[0]!.id, openDialogs[0]!.buttons[0]!)
    await settle()
    // '12' was typed before the dialogs and '34' while one was open. The later keys are in the
    // field once the last dialog has closed, and the scanner's 2001 is not among them.
    expect(field.value).toBe('1234')
    expect(document.activeElement).toBe(field)
    expect(heard).toEqual(['2001'])
  })
})

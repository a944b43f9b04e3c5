import { closeDialogs } from '../support/dialogs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { CargoRecord, Outcome } from '@/api'
import { searchBarcode } from '@/api'
import BarcodeEntry from '@/components/Barcode/BarcodeEntry.vue'
import ScannedList from '@/components/Barcode/ScannedList.vue'
import { barcodeColumn } from '@/components/Barcode/columns'
import { chooseButton, dismissDialog, openDialogs, showDialog, showError, showSuccess } from '@/libs/facilities/dialog'
import { INTAKE_MESSAGES, useBarcodeIntake } from '@/libs/pipeline/useBarcodeIntake'
import { pressKeys } from '../support/keys'
import { mountWithPlugins } from '../support/mount'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), searchBarcode: vi.fn() }))
vi.mock('@/libs/camera/Barcode', async (importOriginal) => ({ ...(await importOriginal<object>()), scan: vi.fn(() => new Promise(() => undefined)) }))

const lookup = vi.mocked(searchBarcode)

/** A screen as the scanning screens build it: the intake, its entry and its list. */
const Screen = defineComponent({
  setup() {
    const intake = useBarcodeIntake({ lookupType: 'accept', duplicateField: 'BARCODE', acceptanceRule: 'appendThenWarn', flagTest: 'numeric' })
    return () => [
      h(BarcodeEntry, { intake }),
      h(ScannedList, { records: intake.barcodes.value, columns: [barcodeColumn], onRemove: intake.removeBarcode }),
    ]
  },
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const found = (BARCODE: string): Outcome<CargoRecord> => ({ ok: true, reply: { status: true, data: { BARCODE, CARGOID: 1, CARGODETAILID: 2 }, errMsg: '' } })

beforeEach(() => {
  closeDialogs()
  lookup.mockReset()
  lookup.mockImplementation(async (_type, barcode) => found(barcode))
})

afterEach(() => {
  closeDialogs()
  document.body.innerHTML = ''
})

async function mountScreen() {
  const { wrapper } = await mountWithPlugins(Screen)
  const input = wrapper.get('input[type="text"]')
  const checkbox = (label: string) => wrapper.findAll('.v-checkbox').find((box) => box.text() === label)?.get('input')
  const rows = () => wrapper.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))
  return { wrapper, input, checkbox, rows }
}

/** A keyboard-wedge scanner: the barcode arrives as fast keystrokes, then Enter. */
async function wedge(input: HTMLInputElement, barcode: string) {
  for (const key of barcode) {
    input.value += key
    input.dispatchEvent(new InputEvent('input', { bubbles: true, data: key }))
  }
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
  await nextTick()
}

describe('barcode entry', () => {
  it('starts with typed entry chosen and continuous scanning off', async () => {
    const { wrapper, checkbox } = await mountScreen()
    expect((checkbox('Manuel Barkod')?.element as HTMLInputElement).checked).toBe(true)
    expect((checkbox('Sürekli Okut')?.element as HTMLInputElement).checked).toBe(false)
    expect(wrapper.findAll('label').map((label) => label.text())).toEqual(expect.arrayContaining(['Manuel Barkod', 'Sürekli Okut', 'Barkod']))
    expect(wrapper.text()).toContain('Barkod Okut')
    wrapper.unmount()
  })

  it('takes ten barcodes from a keyboard-wedge scanner without a touch, keeping the focus', async () => {
    const { wrapper, input, rows } = await mountScreen()
    const field = input.element as HTMLInputElement
    field.focus()
    for (let n = 1; n <= 10; n++) await wedge(field, `10${String(n).padStart(2, '0')}`)
    await settle()
    expect(rows().map((row) => row[1])).toEqual(['1001', '1002', '1003', '1004', '1005', '1006', '1007', '1008', '1009', '1010'])
    expect(lookup.mock.calls.map((call) => call[1])).toEqual(rows().map((row) => row[1]))
    expect(document.activeElement).toBe(field)
    expect(field.value).toBe('')
    wrapper.unmount()
  })

  it('runs the intake from its button and gives the focus back to the field', async () => {
    const { wrapper, input, rows } = await mountScreen()
    await input.setValue('2001')
    await wrapper.get('button.v-btn').trigger('click')
    await settle()
    expect(rows()).toEqual([['1', '2001', 'Sil']])
    expect(document.activeElement).toBe(input.element)
    wrapper.unmount()
  })

  it('refuses a typed duplicate with its dialog and no request, and takes the focus back once it is closed', async () => {
    const { wrapper, input, rows } = await mountScreen()
    const field = input.element as HTMLInputElement
    field.focus()
    await wedge(field, '2001')
    await settle()
    await wedge(field, '2001')
    await settle()
    expect(lookup).toHaveBeenCalledOnce()
    expect(openDialogs.map((dialog) => dialog.text)).toEqual([INTAKE_MESSAGES.duplicate])
    expect(rows()).toHaveLength(1)
    field.blur()
    const [dialog] = openDialogs
    if (dialog) dismissDialog(dialog.id)
    await settle()
    expect(document.activeElement).toBe(field)
    wrapper.unmount()
  })

  it('leaves the focus where the courier moved it when a dialog closes', async () => {
    const { wrapper } = await mountScreen()
    const other = document.createElement('input')
    document.body.append(other)
    other.focus()
    void showError('x')
    await nextTick()
    const [dialog] = openDialogs
    if (dialog) dismissDialog(dialog.id)
    await settle()
    expect(document.activeElement).toBe(other)
    wrapper.unmount()
  })

  it('disables the field while camera entry is chosen', async () => {
    const { wrapper, input, checkbox } = await mountScreen()
    await checkbox('Manuel Barkod')?.setValue(false)
    expect(input.attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })

  it('shows the busy flag on its button while a lookup runs, and still takes typed barcodes', async () => {
    let answer!: (outcome: Outcome<CargoRecord>) => void
    lookup.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper, input, rows } = await mountScreen()
    const field = input.element as HTMLInputElement
    await wedge(field, '2001')
    await nextTick()
    expect(wrapper.get('button.v-btn').attributes('aria-busy')).toBe('true')
    await wedge(field, '2002')
    await settle()
    expect(rows().map((row) => row[1])).toEqual(['2002'])
    answer(found('2001'))
    await settle()
    expect(rows().map((row) => row[1])).toEqual(['2002', '2001'])
    expect(wrapper.get('button.v-btn').attributes('aria-busy')).toBeUndefined()
    wrapper.unmount()
  })
})

/** Keys as a scanner types them, back to back, to whatever holds the focus. */
const scannerTypes = (keys: string) => pressKeys(keys)

describe('keys typed while a dialog is open', () => {
  const lookedUp = () => lookup.mock.calls.map((call) => call[1])

  it('a burst with a duplicate in it: the Enter after the next barcode closes the dialog and enters that barcode', async () => {
    const { wrapper, input, rows } = await mountScreen()
    const field = input.element as HTMLInputElement
    field.focus()
    await scannerTypes('1001\n1001\n1002\n1003\n')
    expect(lookedUp()).toEqual(['1001', '1002', '1003'])
    expect(rows().map((row) => row[1])).toEqual(['1001', '1002', '1003'])
    expect(openDialogs).toHaveLength(0)
    expect(document.activeElement).toBe(field)
    expect(field.value).toBe('')
    wrapper.unmount()
  })

  it('closing the dialog by a tap puts the keys kept into the field, to be finished there', async () => {
    const { wrapper, input } = await mountScreen()
    const field = input.element as HTMLInputElement
    field.focus()
    await scannerTypes('1001\n1001\n10')
    expect(openDialogs).toHaveLength(1)
    document.querySelector<HTMLButtonElement>('[role="alertdialog"] .v-card-actions button')?.click()
    await settle()
    expect(field.value).toBe('10')
    expect(document.activeElement).toBe(field)
    await scannerTypes('05\n')
    expect(lookedUp()).toEqual(['1001', '1005'])
    wrapper.unmount()
  })

  it('a refusal that opens while the next barcode is being typed: the rest joins the field, and the Enter that closes the dialog enters it', async () => {
    let refuse!: (outcome: Outcome<CargoRecord>) => void
    const { wrapper, input } = await mountScreen()
    const field = input.element as HTMLInputElement
    field.focus()
    const refusal: Outcome<CargoRecord> = { ok: true, reply: { status: false, data: null as unknown as CargoRecord, errMsg: 'Bulunamadı' } }
    for (const [typedBefore, typedAfter, entered] of [
      ['1005', '\n', '1005'],
      ['10', '06\n', '1006'],
    ] as const) {
      lookup.mockImplementationOnce(() => new Promise((resolve) => (refuse = resolve)))
      await scannerTypes('9999\n')
      await scannerTypes(typedBefore)
      refuse(refusal)
      await settle()
      expect(openDialogs.map((dialog) => dialog.text)).toEqual(['Bulunamadı'])
      await scannerTypes(typedAfter)
      expect(openDialogs).toHaveLength(0)
      expect(lookedUp().at(-1)).toBe(entered)
    }
    wrapper.unmount()
  })

  it('the one button of a message dialog takes the focus, so that Enter alone closes it', async () => {
    const { wrapper } = await mountScreen()
    void showError('x')
    await settle()
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(document.activeElement?.textContent?.trim()).toBe('Tamam')
    await scannerTypes('\n')
    expect(openDialogs).toHaveLength(0)
    expect(lookedUp()).toEqual([])
    wrapper.unmount()
  })

  it('a choice is never answered by a scanner: its Enter keys are kept, and the barcodes kept are entered once the courier has answered', async () => {
    const { wrapper, input } = await mountScreen()
    const field = input.element as HTMLInputElement
    field.focus()
    const answer = showDialog({ title: 'Ücret Onayı', text: '40₺', buttons: [{ key: 'no', label: 'Hayır' }, { key: 'yes', label: 'Evet' }] })
    await settle()
    await scannerTypes('1001\n10')
    expect(openDialogs).toHaveLength(1)
    expect(lookedUp()).toEqual([])
    chooseButton(openDialogs[0]!.id, openDialogs[0]!.buttons[0]!)
    await expect(answer).resolves.toBe('no')
    await settle()
    expect(lookedUp()).toEqual(['1001'])
    expect(field.value).toBe('10')
    expect(document.activeElement).toBe(field)
    wrapper.unmount()
  })

  it('a success dialog, whose closing leaves the screen, is not closed by a scan, and the scan has nowhere to go', async () => {
    const { wrapper, input } = await mountScreen()
    ;(input.element as HTMLInputElement).focus()
    const closed = showSuccess('Başarıyla kargolar kabul edildi!')
    await settle()
    await scannerTypes('1001\n')
    expect(openDialogs).toHaveLength(1)
    document.querySelector<HTMLButtonElement>('[role="alertdialog"] .v-card-actions button')?.click()
    await expect(closed).resolves.toBe('ok')
    await settle()
    expect(lookedUp()).toEqual([])
    expect((input.element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })

  it('a person’s Enter on the button they moved to still chooses it', async () => {
    const { wrapper } = await mountScreen()
    const answer = showDialog({ title: 'Ücret Onayı', text: '40₺', buttons: [{ key: 'no', label: 'Hayır' }, { key: 'yes', label: 'Evet' }] })
    await settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find((b) => b.textContent?.trim() === 'Evet')?.focus()
    await scannerTypes('\n')
    await expect(answer).resolves.toBe('yes')
    wrapper.unmount()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { CargoRecord, Outcome } from '@/api'
import { searchBarcode } from '@/api'
import BarcodeEntry from '@/components/Barcode/BarcodeEntry.vue'
import ScannedList from '@/components/Barcode/ScannedList.vue'
import { barcodeColumn } from '@/components/Barcode/columns'
import { openDialogs, showError, dismissDialog } from '@/libs/dialog'
import { INTAKE_MESSAGES, useBarcodeIntake } from '@/libs/useBarcodeIntake'
import { mountWithPlugins } from '../support/mount'

vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), searchBarcode: vi.fn() }))
vi.mock('@/libs/Barcode', async (importOriginal) => ({ ...(await importOriginal<object>()), scan: vi.fn(() => new Promise(() => undefined)) }))

const lookup = vi.mocked(searchBarcode)

/** A screen as the scanning screens build it: the intake, its entry and its list. */
const Screen = defineComponent({
  setup() {
    const intake = useBarcodeIntake({ lookupType: 'accept', duplicateField: 'BARCODE', acceptanceRule: 'appendThenWarn', flagTest: 'numeric' })
    return () => [
      h(BarcodeEntry, {
        useManuelBarcode: intake.useManuelBarcode.value,
        'onUpdate:useManuelBarcode': (value: boolean) => (intake.useManuelBarcode.value = value),
        allTheTimeBarcode: intake.allTheTimeBarcode.value,
        'onUpdate:allTheTimeBarcode': (value: boolean) => (intake.allTheTimeBarcode.value = value),
        manuelBarcode: intake.manuelBarcode.value,
        'onUpdate:manuelBarcode': (value: string | null) => (intake.manuelBarcode.value = value),
        loading: intake.barcodeBtnLoading.value,
        onRead: intake.readBarcode,
      }),
      h(ScannedList, { records: intake.barcodes.value, columns: [barcodeColumn], onRemove: intake.removeBarcode }),
    ]
  },
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const found = (BARCODE: string): Outcome<CargoRecord> => ({ ok: true, reply: { status: true, data: { BARCODE, CARGOID: 1, CARGODETAILID: 2 }, errMsg: '' } })

beforeEach(() => {
  openDialogs.splice(0)
  lookup.mockReset()
  lookup.mockImplementation(async (_type, barcode) => found(barcode))
})

afterEach(() => {
  openDialogs.splice(0)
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
    expect(wrapper.text()).toContain('Okutulan: 0')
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
    expect(wrapper.text()).toContain('Okutulan: 10')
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

/*
 * Mounts the scanned list inside a small host that owns the records, and checks the drawn table,
 * the removal of a row and the upkeep of rows as records are appended. Data goes down as a prop
 * and comes back only as the index given to onRemove; the host then replaces its array, which
 * redraws the list. Short lists are drawn whole, while long ones are drawn in part with spacers
 * for the rest. As drawing is asynchronous, tests wait a tick after each change before they read
 * the rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import type { CargoRecord } from '@/api'
import ScannedList from '@/components/Barcode/ScannedList.vue'
import { barcodeColumn, kindColumn, recipientOrManifestColumn, totalColumn } from '@/components/Barcode/columns'
import { mountWithPlugins } from '../support/mount'

afterEach(() => {
  document.body.innerHTML = ''
})

const manifest: CargoRecord = { TYPE: 'manifest', BARCODE: 'M8001', ID: 801, MANIFESTNAME: 'Kadıköy Toplama' }
/**
 * The barcode is a number here and text in the manifest, so both forms pass through the barcode
 * column.
 */
const parcel: CargoRecord = { TYPE: 'cargo', BARCODE: 42, RECEIVERNAME: 'Ahmet Yılmaz', TOTAL: 1 }

/**
 * Stands in for a parent screen. The records sit in a shallowRef, so only a new array redraws the
 * list; pushing into the old one would change nothing on screen.
 */
async function mountList(initial: CargoRecord[], columns = [barcodeColumn, kindColumn, recipientOrManifestColumn]) {
  const records = shallowRef(initial)
  // Removes by position, not by barcode, so of two equal barcodes just the pressed one goes.
  const onRemove = vi.fn((index: number) => (records.value = records.value.filter((_, at) => at !== index)))
  const Host = defineComponent({ setup: () => () => h(ScannedList, { records: records.value, columns, onRemove }) })
  const { wrapper } = await mountWithPlugins(Host)
  const rows = () => wrapper.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))
  return { wrapper, records, onRemove, rows }
}

describe('scanned list', () => {
  it('shows the count, the headings and a row per record with the chosen columns', async () => {
    const { wrapper, rows } = await mountList([manifest, parcel])
    expect(wrapper.findAll('thead th').map((cell) => cell.text())).toEqual(['#', 'Barkod', 'Tür', 'Alıcı / Manifesto', 'İşlem'])
    expect(rows()).toEqual([
      ['1', 'M8001', 'Manifesto', 'Kadıköy Toplama', 'Sil'],
      ['2', '42', 'Kargo', 'Ahmet Yılmaz', 'Sil'],
    ])
    wrapper.unmount()
  })

  // The name wins over the count: with a name and TOTAL 6 the cell shows the name, and '6 kargo'
  // appears only when the name is absent.
  it.each([
    ['its name', { MANIFESTNAME: 'Kadıköy Toplama', TOTAL: 6 }, 'Kadıköy Toplama'],
    ['without a name, its parcel count', { TOTAL: 6 }, '6 kargo'],
    ['without a name or a count, nothing', {}, ''],
  ])('a manifest shows %s beside its barcode', async (_, fields, shown) => {
    const { wrapper, rows } = await mountList([{ TYPE: 'manifest', BARCODE: 'M8002', ID: 802, ...fields }])
    expect(rows()).toEqual([['1', 'M8002', 'Manifesto', shown, 'Sil']])
    wrapper.unmount()
  })

  it('says so when nothing has been scanned', async () => {
    const { wrapper, rows } = await mountList([])
    expect(wrapper.text()).toContain('Henüz barkod okutulmadı.')
    expect(rows()).toEqual([])
    wrapper.unmount()
  })

  it('shows outside text as text, never as markup', async () => {
    const { wrapper } = await mountList([{ BARCODE: '<img src=x onerror=alert(1)>' }], [barcodeColumn])
    expect(wrapper.find('tbody img').exists()).toBe(false)
    // The first cell holds the position, so the barcode is in the second.
    expect(wrapper.get('tbody td:nth-child(2)').text()).toBe('<img src=x onerror=alert(1)>')
    wrapper.unmount()
  })

  it('asks to remove the row whose "Sil" was pressed, also when the same barcode stands twice', async () => {
    // A separate object with the same barcode as parcel; only its position tells the two rows
    // apart.
    const twin = { ...parcel }
    const { wrapper, onRemove, rows } = await mountList([parcel, manifest, twin], [barcodeColumn, totalColumn])
    const buttons = wrapper.findAll('tbody button')
    expect(buttons.map((button) => button.text())).toEqual(['Sil', 'Sil', 'Sil'])
    await buttons[1]?.trigger('click')
    expect(onRemove).toHaveBeenCalledWith(1)
    await nextTick()
    expect(rows()).toEqual([
      ['1', '42', '1', 'Sil'],
      ['2', '42', '1', 'Sil'],
    ])
    // The buttons are looked up again because the rows have moved: with the manifest gone, index 1
    // is now the twin, which stood at index 2 before.
    await wrapper.findAll('tbody button')[1]?.trigger('click')
    expect(onRemove).toHaveBeenLastCalledWith(1)
    wrapper.unmount()
  })

  it('brings the newest row into view when one is appended', async () => {
    // Replaces the scrolling itself. The row to be shown is not an argument but the `this` of the
    // call, which the spy keeps in mock.contexts.
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {})
    const { wrapper, records } = await mountList([manifest])
    records.value = [...records.value, parcel]
    // In the frame that draws the new row.
    await nextTick()
    // Waits out one frame as well, since the scroll may come only in the frame after the update.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const target = scrolled.mock.contexts.at(-1) as HTMLElement | undefined
    expect(target?.textContent).toContain('Ahmet Yılmaz')
    wrapper.unmount()
  })

  it.each([
    ['one at a time, the page idle in between', 1],
    ['two at once, the second without a row made ready', 2],
  ])('rows made ready while the page is idle take records appended %s', async (_, together) => {
    const { wrapper, records, onRemove, rows } = await mountList([manifest], [barcodeColumn, recipientOrManifestColumn])
    const appended: CargoRecord[] = [parcel, { TYPE: 'cargo', BARCODE: 'B7', RECEIVERNAME: 'Ayşe Demir' }, { TYPE: 'manifest', BARCODE: 'M9', MANIFESTNAME: 'Üsküdar' }, { ...parcel }]
    const built = vi.spyOn(document, 'createElement')
    // With together at 1 the loop appends four times; at 2 it appends twice, parcel with B7 and
    // then M9 with the copy of parcel.
    for (let at = 0; at < appended.length; at += together) {
      // Gives the page idle time to make the next row ready. The spy is cleared only after it, so
      // that elements built during the pause are not counted against the append.
      await new Promise((resolve) => setTimeout(resolve, 5))
      built.mockClear()
      records.value = [...records.value, ...appended.slice(at, at + together)]
      await nextTick()
      // A row made ready is only filled in: no element of it is built for the record.
      if (together === 1) expect(built.mock.calls.filter(([tag]) => tag === 'button')).toEqual([])
    }
    built.mockRestore()
    expect(rows()).toEqual([
      ['1', 'M8001', 'Kadıköy Toplama', 'Sil'],
      ['2', '42', 'Ahmet Yılmaz', 'Sil'],
      ['3', 'B7', 'Ayşe Demir', 'Sil'],
      ['4', 'M9', 'Üsküdar', 'Sil'],
      ['5', '42', 'Ahmet Yılmaz', 'Sil'],
    ])
    // The heading row counts as row 1, so the record at index 0 has aria-rowindex 2 and the fifth
    // record has 6.
    expect(wrapper.findAll('tbody tr').map((row) => row.attributes('aria-rowindex'))).toEqual(['2', '3', '4', '5', '6'])
    // Index 3 is M9, a row filled in after mounting; its button must report its present place in
    // the list.
    await wrapper.findAll('tbody button')[3]?.trigger('click')
    expect(onRemove).toHaveBeenCalledWith(3)
    await nextTick()
    expect(rows().map(([, barcode]) => barcode)).toEqual(['M8001', '42', 'B7', '42'])
    wrapper.unmount()
  })
})

describe('a long scanned list', () => {
  // Barcodes follow the position shown, B1 in row 1, so a row whose number and barcode have
  // drifted apart is noticed.
  const many = (count: number) => Array.from({ length: count }, (_, i): CargoRecord => ({ BARCODE: `B${i + 1}`, TYPE: 'cargo' }))

  it('draws the rows around the newest one, keeping the others as spacers, and counts them all', async () => {
    const { wrapper, records, rows } = await mountList(many(1000), [barcodeColumn])
    records.value = [...records.value, { BARCODE: 'B1001' }]
    await nextTick()
    const drawn = rows()
    // Only a range is checked: enough rows to fill a view, yet far fewer than the 1001 records.
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(60)
    expect(drawn.at(-1)).toEqual(['1001', 'B1001', 'Sil'])
    const spacer = wrapper.get('tbody tr.scanned-list__spacer')
    expect(spacer.attributes('style')).toMatch(/height: \d+px/)
    // 1001 records and the heading give 1002, however few rows are drawn.
    expect(wrapper.get('table').attributes('aria-rowcount')).toBe('1002')
    // last-of-type looks at the tr elements alone, so this matches only if no spacer row follows
    // the newest record.
    expect(wrapper.get('tbody tr.scanned-row:last-of-type').attributes('aria-rowindex')).toBe('1002')
    wrapper.unmount()
  })

  it('removes the right record from a drawn part far down the list', async () => {
    const { wrapper, records, onRemove } = await mountList(many(500), [barcodeColumn])
    records.value = [...records.value, { BARCODE: 'B501' }]
    await nextTick()
    const [first] = wrapper.findAll('tbody tr.scanned-row')
    const [position, barcode] = first?.findAll('td').map((cell) => cell.text()) ?? []
    // The append has moved the drawn part to the end of the 501 records, so its first row lies far
    // from index 0. An index counted within the drawn part would then differ from the one in the
    // full list.
    expect(Number(position)).toBeGreaterThan(400)
    expect(barcode).toBe(`B${position}`)
    await first?.get('button').trigger('click')
    // Positions are shown from 1 and onRemove counts from 0: the row numbered 450, for example,
    // must report 449.
    expect(onRemove).toHaveBeenCalledWith(Number(position) - 1)
    wrapper.unmount()
  })

  it('draws short lists whole', async () => {
    const { wrapper, rows } = await mountList(many(60), [barcodeColumn])
    expect(rows()).toHaveLength(60)
    expect(wrapper.find('tbody tr.scanned-list__spacer').exists()).toBe(false)
    wrapper.unmount()
  })
})

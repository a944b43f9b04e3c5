// A scanning screen's draft: written on every change of the list, offered back on the next
// visit, restored through the intake one barcode at a time, gone once the back-end accepted it.
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type Ref } from 'vue'
import type { CargoRecord } from '@/api'
import { drafts } from '@/libs/pipeline/drafts'
import type { BarcodeIntake, ResolveOutcome } from '@/libs/pipeline/useBarcodeIntake'
import { useScanDraft, type DraftVehicle, type ScanDraftOptions } from '@/libs/pipeline/useScanDraft'
import { usePermsStore } from '@/store'
import { pending } from '../support/pending'

const parcel = (BARCODE: string | number): CargoRecord => ({
  BARCODE,
  CARGOID: 1,
  RECEIVERNAME: 'Zehra Öztürk',
  ADDRESS: 'Bağdat Cad. No:230',
  PHONE: '0536 666 77 88',
})

/** An intake whose lookups the test settles by hand, one promise per barcode entered. */
function fakeIntake() {
  const barcodes: Ref<CargoRecord[]> = ref([])
  const entered: { text: string; settle: (outcome: ResolveOutcome) => void }[] = []
  const resolveBarcode = vi.fn((text: string) => {
    const lookup = pending<ResolveOutcome>()
    entered.push({
      text,
      settle: (outcome) => {
        if (outcome === 'listed') barcodes.value.push(parcel(text))
        lookup.resolve(outcome)
      },
    })
    return lookup.promise
  })
  return { intake: { barcodes, resolveBarcode } as unknown as BarcodeIntake, barcodes, entered }
}

function signIn(courier: string) {
  setActivePinia(createPinia())
  usePermsStore().setPerms({ mobileused: '1' }, courier)
}

/** Opens the screen: a fresh intake and draft, as a new visit creates them. */
function visit(options: Partial<ScanDraftOptions> = {}) {
  const { intake, barcodes, entered } = fakeIntake()
  const scope = effectScope()
  const draft = scope.run(() => useScanDraft({ screen: 'CourierApprove', intake, ...options }))!
  return { draft, barcodes, entered, leave: () => scope.stop() }
}

const saved = (courier = 'kurye', screen: ScanDraftOptions['screen'] = 'CourierApprove') => drafts.read(courier, screen)?.barcodes ?? null

beforeEach(() => signIn('kurye'))

describe('a draft of the list', () => {
  it('is written on every change, barcodes only, and offered back on the next visit to an empty list', async () => {
    const first = visit()
    first.barcodes.value.push(parcel('1001'), parcel(42))
    await nextTick()
    expect(saved()).toEqual(['1001', '42'])
    first.barcodes.value.splice(0, 1)
    await nextTick()
    expect(saved()).toEqual(['42'])
    const stored = JSON.stringify(Object.fromEntries(Object.entries(localStorage)))
    for (const personal of ['Zehra', 'Bağdat', '0536']) expect(stored).not.toContain(personal)
    first.leave()

    const second = visit()
    expect(second.barcodes.value).toEqual([])
    expect(second.draft.pending.value).toEqual(['42'])
  })

  it('keeps what was pending when the courier scans before choosing', async () => {
    visit().barcodes.value.push(parcel('1001'), parcel('1002'))
    await nextTick()
    const again = visit()
    again.barcodes.value.push(parcel('1003'), parcel('1002'))
    await nextTick()
    expect(saved()).toEqual(['1003', '1002', '1001'])
    // One scanned again by hand is no longer offered.
    expect(again.draft.pending.value).toEqual(['1001'])
  })

  it('is never seen by another courier, and nothing is kept without a signed-in courier', async () => {
    visit().barcodes.value.push(parcel('1001'))
    await nextTick()
    signIn('dagitim')
    expect(visit().draft.pending.value).toEqual([])
    expect(saved('kurye')).toEqual(['1001'])

    sessionStorage.clear()
    setActivePinia(createPinia())
    const anonymous = visit()
    anonymous.barcodes.value.push(parcel('1002'))
    await nextTick()
    expect(anonymous.draft.pending.value).toEqual([])
    expect(localStorage.length).toBe(1)
  })

  it('is dropped by "Vazgeç" and by an accepted submission; a row listed after it stays a draft', async () => {
    visit().barcodes.value.push(parcel('1001'))
    await nextTick()
    const discarding = visit()
    discarding.draft.discard()
    expect(saved()).toBeNull()

    const submitting = visit()
    submitting.barcodes.value.push(parcel('1002'), parcel('1003'))
    await nextTick()
    submitting.draft.accepted([...submitting.barcodes.value])
    expect(saved()).toBeNull()
    submitting.barcodes.value.push(parcel('1004'))
    await nextTick()
    expect(saved()).toEqual(['1004'])
  })

  it('is not kept where the list is not scanned', async () => {
    const shipment = visit({ enabled: false })
    shipment.barcodes.value.push(parcel('2201'))
    await nextTick()
    expect(localStorage.length).toBe(0)
  })
})

describe('restoring', () => {
  it('identifies the vehicle first, then enters one barcode after another, each once the previous is handled', async () => {
    const held = ref<string | null>(null)
    const identified = pending<boolean>()
    const vehicle: DraftVehicle = { barcode: () => held.value, identify: vi.fn(() => identified.promise) }
    const first = visit({ screen: 'CourierVehicleDownload', vehicle })
    held.value = '34ABC01'
    first.barcodes.value.push(parcel('4001'), parcel('4002'), parcel('4003'))
    await nextTick()
    first.leave()
    expect(drafts.read('kurye', 'CourierVehicleDownload')).toMatchObject({ barcodes: ['4001', '4002', '4003'], vehicle: '34ABC01' })

    held.value = null
    const { draft, entered } = visit({ screen: 'CourierVehicleDownload', vehicle })
    const done = draft.restore()
    await flushPromises()
    expect(vehicle.identify).toHaveBeenCalledWith('34ABC01')
    expect(entered).toHaveLength(0)
    held.value = '34ABC01'
    identified.resolve(true)
    await flushPromises()
    expect(entered.map((e) => e.text)).toEqual(['4001'])
    expect(draft.progress.value).toEqual({ done: 0, total: 3 })

    entered[0]!.settle('listed')
    await flushPromises()
    expect(entered.map((e) => e.text)).toEqual(['4001', '4002'])
    expect(draft.progress.value).toEqual({ done: 1, total: 3 })
    // Refused as a scan would be: handled, and not offered again.
    entered[1]!.settle('refused')
    await flushPromises()
    entered[2]!.settle('listed')
    await done
    expect(draft.progress.value).toBeNull()
    expect(draft.pending.value).toEqual([])
    expect(drafts.read('kurye', 'CourierVehicleDownload')?.barcodes).toEqual(['4001', '4003'])
  })

  it('stops at a lookup that failed and keeps it and the rest for the next try', async () => {
    visit().barcodes.value.push(parcel('1001'), parcel('1002'), parcel('1003'))
    await nextTick()
    const { draft, entered } = visit()
    const done = draft.restore()
    await flushPromises()
    entered[0]!.settle('listed')
    await flushPromises()
    entered[1]!.settle('failed')
    await done
    expect(entered).toHaveLength(2)
    expect(draft.pending.value).toEqual(['1002', '1003'])
    expect(saved()).toEqual(['1001', '1002', '1003'])
  })

  it('does not start on a vehicle screen when the vehicle is not found', async () => {
    const vehicle: DraftVehicle = { barcode: () => null, identify: vi.fn(() => Promise.resolve(false)) }
    const first = visit({ screen: 'CourierVehicleUpload', vehicle: { ...vehicle, barcode: () => '34ABC01' } })
    first.barcodes.value.push(parcel('2001'))
    await nextTick()
    const { draft, entered } = visit({ screen: 'CourierVehicleUpload', vehicle })
    await draft.restore()
    expect(entered).toHaveLength(0)
    expect(draft.pending.value).toEqual(['2001'])
  })

  it('ends when the screen is left, with the rest still saved', async () => {
    visit().barcodes.value.push(parcel('1001'), parcel('1002'))
    await nextTick()
    const { draft, entered, leave } = visit()
    const done = draft.restore()
    await flushPromises()
    leave()
    entered[0]!.settle('listed')
    await done
    expect(entered).toHaveLength(1)
    expect(saved()).toEqual(['1001', '1002'])
  })
})

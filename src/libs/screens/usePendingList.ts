// The state and operations of the two pending-list screens, which differ only in their request.
import { computed, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { isAccepted, refusalReason, type ListRow, type Outcome } from '@/api'
import { useOpenLink } from '@/libs/facilities/navigation'
import { failureText as noticeText, showFailure, showNotice } from '@/libs/facilities/notice'
import { readsAboveZero } from '@/values'

export interface PendingListOptions {
  /** The screen's list request. */
  request: () => Promise<Outcome<ListRow[]>>
  /** What did not happen when the request fails: the notice's first words. */
  failureText: string
}

/**
 * Sends the list request once, as the screen is set up. `rows` takes the reply's `data`
 * whatever its `status` says, since the back-end may refuse and still send the list; a refusal
 * is told by a notice with its reason, and its empty list is never called empty ("Bekleyen
 * kargo yok." would be false). A `data` that is no list leaves it empty without a message; a
 * failed request leaves it empty and is told by a notice.
 */
export function usePendingList({ request, failureText }: PendingListOptions) {
  // Rows are shown, never changed: a shallow ref keeps thousands of them out of the reactivity.
  const rows = shallowRef<ListRow[]>([])
  const loading = shallowRef(false)
  const listed = shallowRef(false)
  const empty = computed(() => listed.value && rows.value.length === 0)

  async function getData(): Promise<void> {
    loading.value = true
    const outcome = await request()
    loading.value = false
    if (!outcome.ok) {
      showFailure(failureText, outcome.failure)
      return
    }
    const refused = !isAccepted(outcome.reply)
    if (refused) showNotice(noticeText(failureText, { message: refusalReason(outcome.reply) }))
    if (Array.isArray(outcome.reply.data)) {
      rows.value = outcome.reply.data
      listed.value = !refused
    }
  }

  void getData()

  const { openLink } = useOpenLink()
  const deliveryScreen = useRouter().resolve({ name: 'CourierDelivery' }).path

  /**
   * The delivery screen opened for the row's shipment, or null when the row has no id that the
   * delivery screen loads a shipment for (one that reads as a number above zero, such as 15 or
   * "15abc"). The id goes in as one path segment, exactly as it came.
   */
  function deliveryPath(row: unknown): string | null {
    if (typeof row !== 'object' || row === null) return null
    const id = (row as ListRow).CARGOID
    if ((typeof id !== 'string' && typeof id !== 'number') || !readsAboveZero(id)) return null
    return `${deliveryScreen}/${encodeURIComponent(String(id))}`
  }

  return { rows, loading, empty, openLink, deliveryPath }
}

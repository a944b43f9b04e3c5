/**
 * The delivery screen's work besides the barcode intake: the start-up requests, the person who
 * takes delivery, the fee to collect and the three submissions (delivery, return, notice card).
 *
 *   const intake = useBarcodeIntake(DELIVERY_INTAKE)
 *   const delivery = useDelivery({ cid: route.params.cid, barcodes: intake.barcodes })
 *
 * The person's identity number is held here only, in the screen's own state: it is never
 * written anywhere, goes out only in the delivery request's body and is gone with the screen.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import {
  getCargoForDelivery,
  getReturnVariable as requestReturnReasons,
  isAccepted,
  isRecord,
  saveCargoUpDown,
  setInformationForm,
  setReturn,
  type CargoRecord,
  type Id,
  type RecipientRecord,
} from '@/api'
import { submissionItems } from '@/api/records'
import { showDialog, showError } from '@/libs/dialog'
import type { BarcodeIntakeSettings } from '@/libs/useBarcodeIntake'
import { SUBMISSION_MESSAGES, useSubmission } from '@/libs/useSubmission'
import { amountText, isNumeric, readsAboveZero, valueText } from '@/values'
import { DELIVERY_MESSAGES } from '@/libs/messages'

export { DELIVERY_MESSAGES }

/** Barcode intake of the delivery screen: duplicates by the lower-case `barcode`, ISDELIVERY as a text flag. */
export const DELIVERY_INTAKE: BarcodeIntakeSettings = {
  lookupType: 'delivery',
  duplicateField: 'barcode',
  acceptanceRule: 'appendThenWarn',
  flagTest: 'text',
}

/** A return reason as the courier chooses it: its name shown, its id held and sent. */
export interface ChoiceEntry {
  text: string
  value: Id | undefined
}

export interface DeliveryOptions {
  /** The shipment id segment of the screen's path, as text; absent on the bare path. */
  cid: string | undefined
  /** The scanned list of the screen's barcode intake. */
  barcodes: Ref<CargoRecord[]>
}

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value !== ''

/** The first broken rule about the person who takes delivery, or null when both fields pass. */
function personProblem({ identityNo, fullName }: RecipientRecord): string | null {
  if (!filled(identityNo) || !filled(fullName)) return DELIVERY_MESSAGES.personMissing
  if (!isNumeric(identityNo)) return DELIVERY_MESSAGES.identityNotNumeric
  // Counted as typed: blanks, a sign or a prefix around the digits count too.
  if (identityNo.length < 10 || identityNo.length > 11) return DELIVERY_MESSAGES.identityLength
  return null
}

function choiceEntry(row: unknown): ChoiceEntry {
  const reason = isRecord(row) ? row : {}
  return { text: valueText(reason.RETURNVARIABLENAME), value: reason.ID as Id | undefined }
}

export function useDelivery({ cid, barcodes }: DeliveryOptions) {
  const showBarcode = ref(true)
  const delivery = ref<RecipientRecord>({ identityNo: null, fullName: null })
  const returnDialog = ref(false)
  // Replaced whole, never changed in place; shallow, as the ids may be any JSON value.
  const returnVariable = shallowRef<ChoiceEntry[]>([])
  const selectedReturnVariable = shallowRef<Id | undefined>(undefined)

  /** The fee of the first record, exactly as the back-end sent it; "" while the list is empty. */
  const totalAmount = computed<unknown>(() => {
    const [first] = barcodes.value
    return first === undefined ? '' : first.TOTALAMOUNT
  })
  const feeDue = computed(() => readsAboveZero(totalAmount.value))
  const feeText = computed(() => amountText(totalAmount.value))

  async function getReturnVariable(): Promise<void> {
    const outcome = await requestReturnReasons()
    if (!outcome.ok || !isAccepted(outcome.reply)) return
    const rows = outcome.reply.data?.rows
    if (Array.isArray(rows)) returnVariable.value = rows.map(choiceEntry)
  }

  async function loadShipment(id: string): Promise<void> {
    const outcome = await getCargoForDelivery(id)
    // The list comes whatever the reply's status says; rows that are no records cannot be shown or sent.
    if (outcome.ok && Array.isArray(outcome.reply.data)) barcodes.value = outcome.reply.data.filter(isRecord<CargoRecord>)
  }

  /** Asks whether the fee was collected; only "Evet" lets the delivery go on. */
  async function feeCollected(): Promise<boolean> {
    if (!readsAboveZero(totalAmount.value)) return true
    const amount = amountText(totalAmount.value)
    const choice = await showDialog({
      title: DELIVERY_MESSAGES.feeTitle,
      text: DELIVERY_MESSAGES.feeQuestion(amount),
      buttons: [
        { key: 'no', label: 'Hayır' },
        { key: 'yes', label: 'Evet', primary: true },
      ],
    })
    if (choice === 'yes') return true
    void showDialog({ title: DELIVERY_MESSAGES.feeDeclinedTitle, text: DELIVERY_MESSAGES.feeDeclined(amount) })
    return false
  }

  const records = () => barcodes.value

  const deliverySubmission = useSubmission({
    records,
    checks: () => personProblem(delivery.value),
    confirm: feeCollected,
    send: (list) => saveCargoUpDown('delivery', submissionItems('delivery', list), { ...delivery.value }),
    successText: DELIVERY_MESSAGES.delivered,
  })

  const returnSubmission = useSubmission({
    records,
    // The list comes first here, and its refusal closes the return dialog before it is shown.
    checks: () => {
      if (barcodes.value.length > 0) return null
      returnDialog.value = false
      return SUBMISSION_MESSAGES.emptyList
    },
    confirm: () => {
      const chosen = selectedReturnVariable.value
      if (chosen !== null && chosen !== undefined) return true
      void showError(DELIVERY_MESSAGES.reasonMissing)
      returnDialog.value = false
      return false
    },
    send: (list) => setReturn(list, { returnVariableId: selectedReturnVariable.value }),
    successText: DELIVERY_MESSAGES.returned,
  })

  const noticeSubmission = useSubmission({
    records,
    send: (list) => setInformationForm(list),
    successText: DELIVERY_MESSAGES.noticeLeft,
  })

  async function deliveryCargo(): Promise<void> {
    await deliverySubmission.submit()
  }

  async function approveReturn(): Promise<void> {
    const result = await returnSubmission.submit()
    // A request that ran, whatever its end, closes the dialog once its message is up.
    if (result !== 'stopped') returnDialog.value = false
  }

  async function informationFormApprove(): Promise<void> {
    await noticeSubmission.submit()
  }

  // Start: every time the screen is shown.
  const shipment = cid ?? ''
  if (readsAboveZero(shipment)) {
    showBarcode.value = false
    void loadShipment(shipment)
  }
  void getReturnVariable()

  return {
    showBarcode,
    delivery,
    feeDue,
    feeText,
    returnDialog,
    returnVariable,
    selectedReturnVariable,
    deliveryBtnLoading: deliverySubmission.busy,
    returnBtnLoading: returnSubmission.busy,
    informationFormBtnLoading: noticeSubmission.busy,
    deliveryCargo,
    approveReturn,
    informationFormApprove,
  }
}

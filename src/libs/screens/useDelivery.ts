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
import { showDialog, showError } from '@/libs/facilities/dialog'
import { holdKeys } from '@/libs/facilities/keyHolders'
import { failureText, showFailure } from '@/libs/facilities/notice'
import type { BarcodeIntakeSettings } from '@/libs/pipeline/useBarcodeIntake'
import { SUBMISSION_MESSAGES, useSubmission } from '@/libs/screens/useSubmission'
import { DELIVERY_MESSAGES, NOT_DONE } from '@/libs/pipeline/messages'
import { amountText, feeLabel, isNumeric, readsAboveZero, valueText } from '@/values'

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
  /** Told the records of a submission the back-end accepted. */
  onAccepted?: (records: CargoRecord[]) => void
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

export function useDelivery({ cid, barcodes, onAccepted }: DeliveryOptions) {
  const showBarcode = ref(true)
  const delivery = ref<RecipientRecord>({ identityNo: null, fullName: null })
  const returnDialog = ref(false)
  // Replaced whole, never changed in place; shallow, as the ids may be any JSON value.
  const returnVariable = shallowRef<ChoiceEntry[]>([])
  const selectedReturnVariable = shallowRef<Id | undefined>(undefined)
  /** Why the return reasons could not be fetched, or null. */
  const returnReasonsFailure = shallowRef<string | null>(null)

  /** The fee of the first record, exactly as the back-end sent it; "" while the list is empty. */
  const totalAmount = computed<unknown>(() => {
    const [first] = barcodes.value
    return first === undefined ? '' : first.TOTALAMOUNT
  })
  /**
   * Every parcel's fee to collect, in list order, each beside its barcode, never summed: the
   * records of one shipment may each repeat the shipment's fee. The confirmation reads the first
   * record's fee only (a back-end may carry a recipient's fee on it); the screen names them all,
   * so that none goes unseen.
   */
  const fees = computed(() =>
    barcodes.value.flatMap((record) => {
      const fee = feeLabel(record.TOTALAMOUNT)
      return fee === '' ? [] : [{ barcode: valueText(record.barcode ?? record.BARCODE), fee }]
    }),
  )

  async function getReturnVariable(): Promise<void> {
    const outcome = await requestReturnReasons()
    if (!outcome.ok) {
      // The return dialog says why it offers no reason, instead of "no reason".
      if (!outcome.failure.sessionExpired) returnReasonsFailure.value = failureText(NOT_DONE.returnReasons, outcome.failure)
      showFailure(NOT_DONE.returnReasons, outcome.failure)
      return
    }
    if (!isAccepted(outcome.reply)) return
    const rows = outcome.reply.data?.rows
    if (Array.isArray(rows)) returnVariable.value = rows.map(choiceEntry)
  }

  async function loadShipment(id: string): Promise<void> {
    const outcome = await getCargoForDelivery(id)
    if (!outcome.ok) showFailure(NOT_DONE.shipment, outcome.failure)
    // The list comes whatever the reply's status says; rows that are no records cannot be shown or sent.
    if (outcome.ok && Array.isArray(outcome.reply.data)) barcodes.value = outcome.reply.data.filter(isRecord<CargoRecord>)
  }

  /** Asks whether the fee was collected; only "Evet" lets the delivery go on. */
  async function feeCollected(): Promise<boolean> {
    if (!readsAboveZero(totalAmount.value)) return true
    const amount = amountText(totalAmount.value)
    // Keys typed meanwhile wait for the routine's own dialogs, the decline warning included.
    const releaseKeys = holdKeys()
    const choice = await showDialog({
      title: DELIVERY_MESSAGES.feeTitle,
      text: DELIVERY_MESSAGES.feeQuestion(amount),
      buttons: [
        { key: 'no', label: 'Hayır' },
        { key: 'yes', label: 'Evet', primary: true },
      ],
    })
    if (choice === 'yes') {
      releaseKeys()
      return true
    }
    void showDialog({ title: DELIVERY_MESSAGES.feeDeclinedTitle, text: DELIVERY_MESSAGES.feeDeclined(amount), mustBeRead: true }).then(releaseKeys)
    return false
  }

  const records = () => barcodes.value

  const deliverySubmission = useSubmission({
    records,
    checks: () => personProblem(delivery.value),
    confirm: feeCollected,
    send: (list) => saveCargoUpDown('delivery', submissionItems('delivery', list), { ...delivery.value }),
    successText: DELIVERY_MESSAGES.delivered,
    failureText: NOT_DONE.delivery,
    onAccepted,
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
    failureText: NOT_DONE.return,
    onAccepted,
  })

  const noticeSubmission = useSubmission({
    records,
    send: (list) => setInformationForm(list),
    successText: DELIVERY_MESSAGES.noticeLeft,
    failureText: NOT_DONE.noticeCard,
    onAccepted,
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
    fees,
    returnDialog,
    returnVariable,
    returnReasonsFailure,
    selectedReturnVariable,
    deliveryBtnLoading: deliverySubmission.busy,
    returnBtnLoading: returnSubmission.busy,
    informationFormBtnLoading: noticeSubmission.busy,
    deliveryCargo,
    approveReturn,
    informationFormApprove,
  }
}

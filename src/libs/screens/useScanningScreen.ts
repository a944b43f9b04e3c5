/**
 * The acceptance and branch hand-over screens, twins that differ only by their settings: the
 * courier scans shipments (and manifests) into the list, and one submission sends them all.
 *
 *   const { intake, submitBtnLoading, submit } = useScanningScreen(COURIER_ACCEPTANCE)
 *
 * `intake` is the barcode intake (see useBarcodeIntake); `submit()` sends the list as it stands
 * at the tap (see useSubmission), `submitBtnLoading` is its busy flag.
 */
import { saveCargoUpDown } from '@/api'
import { submissionItems } from '@/api/records'
import type { DraftScreen } from '@/libs/pipeline/drafts'
import { NOT_DONE } from '@/libs/pipeline/messages'
import { useBarcodeIntake, type BarcodeIntake, type BarcodeIntakeSettings } from '@/libs/pipeline/useBarcodeIntake'
import { useScanDraft, type ScanDraft } from '@/libs/pipeline/useScanDraft'
import { useSubmission, type Submission } from '@/libs/screens/useSubmission'

export interface ScanningScreenSettings {
  /** The screen whose draft the list is kept as. */
  screen: DraftScreen
  /** How barcodes are looked up, and which records join the list. */
  intake: BarcodeIntakeSettings
  /** The submission type of the list. */
  type: 'accept' | 'agentdelivery'
  /** The text of the success dialog. */
  successText: string
  /** What did not happen when the submission fails. */
  failureText: string
}

export const COURIER_ACCEPTANCE: ScanningScreenSettings = {
  screen: 'CourierApprove',
  intake: { lookupType: 'accept', duplicateField: 'BARCODE', acceptanceRule: 'appendThenWarn', flagTest: 'numeric' },
  type: 'accept',
  successText: 'Başarıyla kargolar kabul edildi!',
  failureText: NOT_DONE.accept,
}

export const BRANCH_HANDOVER: ScanningScreenSettings = {
  screen: 'CourierAgentDelivery',
  // Barcodes are looked up as for an unloading, but without a vehicle.
  intake: { lookupType: 'download', duplicateField: 'BARCODE', acceptanceRule: 'appendThenWarn', flagTest: 'numeric' },
  type: 'agentdelivery',
  successText: 'Başarıyla kargolar şubeye teslim edildi!',
  failureText: NOT_DONE.agentDelivery,
}

export interface ScanningScreen {
  intake: BarcodeIntake
  draft: ScanDraft
  /** The busy flag of the submission (`acceptBtnLoading` / `deliveryAgentBtnLoading`). */
  submitBtnLoading: Submission['busy']
  /** The submission (`acceptCargo` / `deliveryAgentCargo`). */
  submit: Submission['submit']
}

export function useScanningScreen(settings: ScanningScreenSettings): ScanningScreen {
  const intake = useBarcodeIntake(settings.intake)
  const draft = useScanDraft({ screen: settings.screen, intake })
  const { busy: submitBtnLoading, submit } = useSubmission({
    records: () => intake.barcodes.value,
    send: (records) => saveCargoUpDown(settings.type, submissionItems(settings.type, records)),
    successText: settings.successText,
    failureText: settings.failureText,
    onAccepted: draft.accepted,
  })
  return { intake, draft, submitBtnLoading, submit }
}

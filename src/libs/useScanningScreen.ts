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
import { useBarcodeIntake, type BarcodeIntake, type BarcodeIntakeSettings } from '@/libs/useBarcodeIntake'
import { useSubmission, type Submission } from '@/libs/useSubmission'

export interface ScanningScreenSettings {
  /** How barcodes are looked up, and which records join the list. */
  intake: BarcodeIntakeSettings
  /** The submission type of the list. */
  type: 'accept' | 'agentdelivery'
  /** The text of the success dialog. */
  successText: string
}

export const COURIER_ACCEPTANCE: ScanningScreenSettings = {
  intake: { lookupType: 'accept', duplicateField: 'BARCODE', acceptanceRule: 'appendThenWarn', flagTest: 'numeric' },
  type: 'accept',
  successText: 'Başarıyla kargolar kabul edildi!',
}

export const BRANCH_HANDOVER: ScanningScreenSettings = {
  // Barcodes are looked up as for an unloading, but without a vehicle.
  intake: { lookupType: 'download', duplicateField: 'BARCODE', acceptanceRule: 'appendThenWarn', flagTest: 'numeric' },
  type: 'agentdelivery',
  successText: 'Başarıyla kargolar şubeye teslim edildi!',
}

export interface ScanningScreen {
  intake: BarcodeIntake
  /** The busy flag of the submission (`acceptBtnLoading` / `deliveryAgentBtnLoading`). */
  submitBtnLoading: Submission['busy']
  /** The submission (`acceptCargo` / `deliveryAgentCargo`). */
  submit: Submission['submit']
}

export function useScanningScreen(settings: ScanningScreenSettings): ScanningScreen {
  const intake = useBarcodeIntake(settings.intake)
  const { busy: submitBtnLoading, submit } = useSubmission({
    records: () => intake.barcodes.value,
    send: (records) => saveCargoUpDown(settings.type, submissionItems(settings.type, records)),
    successText: settings.successText,
  })
  return { intake, submitBtnLoading, submit }
}

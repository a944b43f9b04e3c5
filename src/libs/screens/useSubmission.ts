/**
 * The submission of a scanning screen: one button sends the whole scanned list as one request.
 *
 *   const { busy: acceptBtnLoading, submit: acceptCargo } = useSubmission({
 *     records: () => barcodes.value,               // the scanned list, read when submitting
 *     send: (records) => saveCargoUpDown('accept', submissionItems('accept', records)),
 *     successText: 'Başarıyla kargolar kabul edildi!',
 *     failureText: NOT_DONE.accept,                // "Kabul edilemedi", before a failure's message
 *     checks: () => (hasVehicle() ? null : 'Araç barkodu okutmanız gerekmektedir!'), // optional
 *     confirm: () => askFee(),                     // optional, may wait for a dialog
 *   })
 *
 * `submit()` runs, in this order:
 * 1. `checks()`: rules that come before the list check; a text is shown as the error dialog
 *    and ends the submission.
 * 2. An empty list: the error dialog "En az 1 barkod okutmanız gerekmektedir!"; ends.
 * 3. `confirm()`: a last gate after the list check that may wait (the fee confirmation);
 *    false ends the submission, and the gate shows its own message.
 * 4. `busy` becomes true and `send` gets a copy of the list as it stands now, so records that
 *    a lookup still running appends later are not part of this submission.
 * 5. The reply: `status` true shows the success dialog and opens "/main" once it is closed;
 *    `status` false shows the error dialog with the reply's `errMsg`. A failure is told by a
 *    notice, which blocks nothing: the list stays and nothing is sent again. A submission that
 *    left and got no usable answer (mayHaveTakenEffect) may have been booked, and the notice
 *    says its outcome is unknown ("Kabul sonucu alınamadı: yanıt gelmedi. …"); any other
 *    failure did nothing: "<failureText>: <the failure's message>" ("Kabul edilemedi: İnternet
 *    bağlantısı yok."). The end of a request that raised the session prompt says nothing more.
 * 6. `busy` becomes false as soon as the reply or failure has been handled: the dialog is
 *    shown, not waited for.
 *
 * `submit()` settles at step 6 (or at the step that ended it) with what happened; it rejects
 * only when `send` or `confirm` throws, and `busy` is cleared then too. Nothing is tied to the screen staying shown: a reply that arrives after the
 * courier left still shows its dialog and, on success, opens "/main" once it is closed.
 * A second `submit()` while one runs is not refused here; the busy-aware button does that.
 */
import { ref, type Ref } from 'vue'
import { isAccepted, mayHaveTakenEffect, refusalReason, type CargoRecord, type Outcome } from '@/api'
import { showError, showSuccess } from '@/libs/facilities/dialog'
import { dismissFailures, showFailure } from '@/libs/facilities/notice'
import { useOpenLink } from '@/libs/facilities/navigation'
import { OUTCOME_UNKNOWN, OUTCOME_UNKNOWN_NAMES, SUBMISSION_MESSAGES } from '@/libs/pipeline/messages'

export { SUBMISSION_MESSAGES }

export interface SubmissionOptions {
  /** The scanned list; read when the submission starts and again when it is sent. */
  records: () => readonly CargoRecord[]
  /** Sends the list; the back-end operation and its extra data are the screen's. */
  send: (records: CargoRecord[]) => Promise<Outcome>
  /** The text of the success dialog. */
  successText: string
  /** What did not happen when the request fails: the notice's first words. */
  failureText: string
  /** Rules checked before the list: the text of the first broken one, or null. */
  checks?: () => string | null
  /** A gate after the list check; false ends the submission (the gate shows its own message). */
  confirm?: () => boolean | Promise<boolean>
  /** Told the records the back-end accepted, as the success dialog opens (the draft is done with them). */
  onAccepted?: (records: CargoRecord[]) => void
}

/** How a submission ended: stopped by a rule or a gate, accepted, refused, failed, or sent with no answer to tell. */
export type SubmissionResult = 'stopped' | 'accepted' | 'refused' | 'failed' | 'unknown'

export interface Submission {
  busy: Ref<boolean>
  submit: () => Promise<SubmissionResult>
}

export function useSubmission(options: SubmissionOptions): Submission {
  const busy = ref(false)
  // Taken while the screen is set up: the reply may come after the screen is gone.
  const { openLink } = useOpenLink()
  const unknownOutcome = OUTCOME_UNKNOWN.what(OUTCOME_UNKNOWN_NAMES[options.failureText] ?? 'İşlem')

  function refuseEmpty(): SubmissionResult {
    void showError(SUBMISSION_MESSAGES.emptyList)
    return 'stopped'
  }

  async function submit(): Promise<SubmissionResult> {
    const broken = options.checks?.() ?? null
    if (broken !== null) {
      void showError(broken)
      return 'stopped'
    }
    if (options.records().length === 0) return refuseEmpty()
    if (options.confirm && !(await options.confirm())) return 'stopped'

    // The list may have lost its last row while a gate was waiting.
    const records = [...options.records()]
    if (records.length === 0) return refuseEmpty()

    busy.value = true
    // The notice of an earlier try would contradict this one's outcome.
    dismissFailures(options.failureText)
    dismissFailures(unknownOutcome)
    try {
      const outcome = await options.send(records)
      if (!outcome.ok) {
        if (mayHaveTakenEffect(outcome.failure)) {
          showFailure(unknownOutcome, { ...outcome.failure, message: OUTCOME_UNKNOWN.why })
          return 'unknown'
        }
        showFailure(options.failureText, outcome.failure)
        return 'failed'
      }
      if (!isAccepted(outcome.reply)) {
        void showError(refusalReason(outcome.reply))
        return 'refused'
      }
      options.onAccepted?.(records)
      void showSuccess(options.successText).then(() => openLink({ name: 'Main' }))
      return 'accepted'
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}

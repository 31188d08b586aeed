// The report sheet's rules: one reason must be chosen, the note is optional, and a refused report
// keeps the sheet open with the choices made so another try needs no retyping.
import type { ReportReason, ReportTargetKind } from '@lanterna/protocol'

import { errorText } from '@/core/brolo/errorText'
import { Observable } from '@/core/observable'
import type { SafetyService } from '@/core/services/safetyService'
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'

import { safetyTexts } from './safetyTexts'

export interface ReportSheetDependencies {
  readonly safety: Pick<SafetyService, 'report'>
  /** The messages of the page that opened the sheet. */
  readonly snacks: { show(text: string): boolean }
  readonly l10n: AppLocalizations
  readonly targetKind: ReportTargetKind
  readonly targetId: string
  /** Closes the sheet after a report went through. */
  readonly close: () => void
}

export class ReportSheetState extends Observable {
  reason: ReportReason | undefined = undefined
  note = ''
  sending = false

  constructor(private readonly deps: ReportSheetDependencies) {
    super()
  }

  get canSend(): boolean {
    return this.reason !== undefined && !this.sending
  }

  choose(reason: ReportReason): void {
    if (this.sending) return
    this.update(() => (this.reason = reason))
  }

  setNote(text: string): void {
    if (this.sending) return
    this.update(() => (this.note = text))
  }

  async submit(): Promise<void> {
    const { reason } = this
    if (reason === undefined || this.sending) return
    const { safety, snacks, l10n, targetKind, targetId, close } = this.deps
    this.update(() => (this.sending = true))
    try {
      const answer = await safety.report(targetKind, targetId, reason, this.note)
      if (!this.disposed) close()
      // the page's messages outlive the sheet
      snacks.show(tr(l10n, answer.already_reported ? safetyTexts.alreadyReported : safetyTexts.reportThanks))
    } catch (error) {
      if (this.disposed) return
      this.update(() => (this.sending = false))
      snacks.show(errorText(l10n, error))
    }
  }
}

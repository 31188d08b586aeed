import type { ShareOutcome, ShareSheet } from './shareSheet.types'

/** Records every link it is handed and answers as told. */
export class FakeShareSheet {
  readonly shared: { url: string; title: string }[] = []
  outcome: ShareOutcome = 'shared'

  readonly share: ShareSheet = async (link) => {
    this.shared.push({ ...link })
    return this.outcome
  }
}

import type { ExternalLink } from './externalLink.types'

/** Records every link it is given and answers as told. */
export class FakeExternalLink {
  readonly opened: string[] = []
  answer = true

  readonly open: ExternalLink = async (url) => {
    this.opened.push(url)
    return this.answer
  }
}

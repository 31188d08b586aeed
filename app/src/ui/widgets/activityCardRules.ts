// The card's texts that follow rules: the status pill over the cover, and the going row's count
// with the places left.
import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { isLiveNow, startsInLabel } from '@/ui/when'

export interface StatusPill {
  readonly text: string
  /** Live pills get the green dot; a starts-in pill takes the category colour. */
  readonly isLive: boolean
}

/** "Live now" while it runs, else the starts-in label when it starts within six hours, else none. */
export function _statusPill(
  l10n: AppLocalizations,
  timeStart: string,
  timeEnd: string,
  now: Date,
): StatusPill | undefined {
  if (isLiveNow(timeStart, timeEnd, now)) {
    return { text: tr(l10n, { en: 'Live now', it: 'In corso' }), isLive: true }
  }
  const startsIn = startsInLabel(timeStart, now)
  return startsIn === undefined ? undefined : { text: startsIn, isLive: false }
}

export interface GoingRowTexts {
  readonly main: string
  /** "· full", "· 1 spot left", …; only for a capacity with someone going. */
  readonly detail: string | undefined
  /** Nobody is going yet, and the main text invites the viewer. */
  readonly isInvitation: boolean
}

export function _goingRowTexts(
  l10n: AppLocalizations,
  count: number,
  capacity: number | undefined,
): GoingRowTexts {
  if (count <= 0) {
    return {
      main: tr(l10n, { en: 'Be the first to join', it: 'Partecipa per primo' }),
      detail: undefined,
      isInvitation: true,
    }
  }
  const main = tr(l10n, { en: `${count} going`, it: count === 1 ? '1 partecipa' : `${count} partecipano` })
  if (capacity === undefined) return { main, detail: undefined, isInvitation: false }
  const spots = capacity - count
  const left =
    spots < 1
      ? tr(l10n, { en: 'full', it: 'al completo' })
      : spots === 1
        ? tr(l10n, { en: '1 spot left', it: '1 posto rimasto' })
        : tr(l10n, { en: `${spots} spots left`, it: `${spots} posti rimasti` })
  return { main, detail: `· ${left}`, isInvitation: false }
}

// The time a list's cards label themselves for.
import { createContext, useContext } from 'react'

/**
 * The time a list's cards compute their labels for, when a card is given no `now`: the list's
 * ticker changes it, and only the labels that read it draw again.
 */
export const CardNowContext = createContext<Date | undefined>(undefined)

/** The time labels are computed for: the card's or the list's, else the device clock. */
export function useCardNow(): Date {
  return useContext(CardNowContext) ?? new Date()
}

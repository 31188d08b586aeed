// When the feed's header folds away: once the list has scrolled past most of a card, and back only
// near the top, so a list resting between the two does not make the header blink.

/** Scrolled this far, the header folds. */
export const kCollapseAtPx = 160
/** Back above this, it unfolds. */
export const kExpandAtPx = 24

export function _headerCollapsed(wasCollapsed: boolean, scrollY: number): boolean {
  return wasCollapsed ? scrollY > kExpandAtPx : scrollY > kCollapseAtPx
}

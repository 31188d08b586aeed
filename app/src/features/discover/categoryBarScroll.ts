// Where the category bar scrolls so that a chip receiving the keyboard's focus shows whole, with a
// margin; undefined when it already does.

export interface Span {
  readonly x: number
  readonly width: number
}

export const kChipMarginPx = 16

export function _scrollToShow(
  chip: Span,
  view: { readonly offset: number; readonly width: number },
): number | undefined {
  if (chip.x - kChipMarginPx < view.offset) return Math.max(0, chip.x - kChipMarginPx)
  const end = chip.x + chip.width + kChipMarginPx
  if (end > view.offset + view.width) return end - view.width
  return undefined
}

// Theme colours are '#rrggbb' texts; tints such as "primary at 14 %" are made from them here.

const hexPattern = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i
const rgbPattern = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i

/**
 * The colour with its opacity multiplied by `opacity` (0–1), as an 'rgba(…)' text. Accepts
 * '#rrggbb', '#rrggbbaa', 'rgb(…)', 'rgba(…)' and 'transparent'; anything else is a programming
 * error and throws.
 */
export function withOpacity(color: string, opacity: number): string {
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`opacity ${opacity} is not between 0 and 1`)
  if (color === 'transparent') return 'rgba(0, 0, 0, 0)'
  let channels: [number, number, number, number]
  const hex = hexPattern.exec(color)
  const rgb = hex ? null : rgbPattern.exec(color)
  if (hex) {
    const value = hex[1] ?? ''
    const byte = (at: number): number => parseInt(value.slice(at, at + 2), 16)
    channels = [byte(0), byte(2), byte(4), hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255]
  } else if (rgb) {
    channels = [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])]
  } else {
    throw new Error(`withOpacity cannot read the colour "${color}"`)
  }
  const [red, green, blue, alpha] = channels
  const combined = Math.round(alpha * opacity * 1000) / 1000
  return `rgba(${red}, ${green}, ${blue}, ${combined})`
}

// The formatting helpers every activity screen shares, next to the theme.
export { parseServerTime } from '@/core/models/serverTime'

/** "850 m" below a kilometre, "2.4 km" from there on. */
export function formatDistance(metres: number): string {
  // halves away from zero; Math.round alone sends -0.5 up to 0
  if (metres < 1000) return `${Math.sign(metres) * Math.round(Math.abs(metres))} m`
  return `${(metres / 1000).toFixed(1)} km`
}

// Distances as the activity screens write them ("850 m", "2.4 km").

/** "850 m" below a kilometre, "2.4 km" from there on. */
export function formatDistance(metres: number): string {
  // halves away from zero; Math.round alone sends -0.5 up to 0
  if (metres < 1000) return `${Math.sign(metres) * Math.round(Math.abs(metres))} m`
  return `${(metres / 1000).toFixed(1)} km`
}

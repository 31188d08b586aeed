// Milan's districts, each by a point near its middle: what a hidden place is named by. The nearest
// one names the area; a point far from Milan still gets the nearest, which is as vague as it should be.

import { distanceM } from './greatCircle'

type District = readonly [name: string, lat: number, lng: number]

const districts: readonly District[] = [
  ['Duomo', 45.4642, 9.19],
  ['Brera', 45.4719, 9.1873],
  ['Porta Venezia', 45.4745, 9.2053],
  ['Porta Romana', 45.4515, 9.2043],
  ['Navigli', 45.4518, 9.1752],
  ['Porta Genova', 45.4537, 9.1699],
  ['Ticinese', 45.4557, 9.1816],
  ['Tortona', 45.4519, 9.1648],
  ['Sant’Ambrogio', 45.4623, 9.1758],
  ['Magenta', 45.4662, 9.1724],
  ['Sempione', 45.4773, 9.1706],
  ['Paolo Sarpi', 45.4803, 9.1786],
  ['Garibaldi', 45.4842, 9.1876],
  ['Isola', 45.4888, 9.1896],
  ['Centrale', 45.4857, 9.2043],
  ['NoLo', 45.4952, 9.2178],
  ['Loreto', 45.4866, 9.2162],
  ['Città Studi', 45.4777, 9.2273],
  ['Lambrate', 45.4844, 9.2393],
  ['Ortica', 45.4722, 9.2517],
  ['Porta Vittoria', 45.4608, 9.2143],
  ['Calvairate', 45.4558, 9.2246],
  ['Corvetto', 45.4404, 9.2235],
  ['Vigentino', 45.4383, 9.2013],
  ['Barona', 45.4338, 9.1573],
  ['Lorenteggio', 45.4489, 9.1345],
  ['San Siro', 45.4781, 9.124],
  ['CityLife', 45.4776, 9.1548],
  ['De Angeli', 45.4683, 9.1497],
  ['Bovisa', 45.5036, 9.1606],
  ['Niguarda', 45.5164, 9.191],
  ['Bicocca', 45.5141, 9.2115],
  ['QT8', 45.4864, 9.1397],
]

/** The name of the district nearest the point. */
export function nearestDistrict(lat: number, lng: number): string {
  let best = districts[0]!
  let bestM = Infinity
  for (const district of districts) {
    const m = distanceM(lat, lng, district[1], district[2])
    if (m < bestM) [best, bestM] = [district, m]
  }
  return best[0]
}

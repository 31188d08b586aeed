// Draws a stock cover as SVG: the category's colour as a gradient, a pattern and the category's
// icon, both placed by a generator seeded with the picture's identifier. The same identifier always
// gives the same picture, and the pictures of one category differ from each other.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import type { StockCategory } from './stockCatalogue'

export const coverWidth = 960
export const coverHeight = 600

const localRequire = createRequire(import.meta.url)
const iconPaths = new Map<string, string>()

/** The path data of a Material icon (24 × 24). */
function iconPath(icon: string): string {
  let found = iconPaths.get(icon)
  if (found === undefined) {
    const svg = readFileSync(localRequire.resolve(`@material-design-icons/svg/${icon}.svg`), 'utf8')
    found = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]).join(' ')
    iconPaths.set(icon, found)
  }
  return found
}

/** A small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function seedOf(text: string): number {
  let hash = 2166136261
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619)
  return hash >>> 0
}

function mix(color: number, other: number, amount: number): string {
  const channel = (shift: number): number => {
    const a = (color >> shift) & 0xff
    const b = (other >> shift) & 0xff
    return Math.round(a + (b - a) * amount)
  }
  const hex = (channel(16) << 16) | (channel(8) << 8) | channel(0)
  return `#${hex.toString(16).padStart(6, '0')}`
}

const white = 0xffffff
const black = 0x000000
const round = (value: number): number => Math.round(value * 10) / 10

function pattern(kind: number, random: () => number, light: string): string {
  const shapes: string[] = []
  switch (kind) {
    case 0: // soft light circles
      for (let i = 0; i < 9; i += 1) {
        const r = 40 + random() * 160
        shapes.push(
          `<circle cx="${round(random() * coverWidth)}" cy="${round(random() * coverHeight)}" r="${round(r)}" fill="${light}" opacity="${round(0.08 + random() * 0.18)}"/>`,
        )
      }
      break
    case 1: {
      // diagonal bands
      const step = 70 + Math.floor(random() * 60)
      for (let x = -coverHeight; x < coverWidth + coverHeight; x += step) {
        const w = round(step * (0.25 + random() * 0.3))
        shapes.push(
          `<path d="M${x} 0 L${round(x + w)} 0 L${round(x + w - coverHeight)} ${coverHeight} L${x - coverHeight} ${coverHeight} Z" fill="${light}" opacity="0.12"/>`,
        )
      }
      break
    }
    case 2: {
      // rings around a point
      const cx = round(coverWidth * (0.55 + random() * 0.4))
      const cy = round(coverHeight * (0.2 + random() * 0.6))
      for (let r = 60; r < 900; r += 55 + Math.floor(random() * 30)) {
        shapes.push(
          `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${light}" stroke-width="${round(6 + random() * 14)}" opacity="0.14"/>`,
        )
      }
      break
    }
    default: {
      // a grid of dots
      const gap = 38 + Math.floor(random() * 24)
      const r = round(3 + random() * 5)
      for (let y = gap / 2; y < coverHeight; y += gap)
        for (let x = gap / 2; x < coverWidth; x += gap)
          shapes.push(`<circle cx="${round(x)}" cy="${round(y)}" r="${r}" fill="${light}" opacity="0.16"/>`)
      // and one large wave across
      const top = round(coverHeight * (0.55 + random() * 0.25))
      shapes.push(
        `<path d="M0 ${top} C ${coverWidth * 0.3} ${round(top - 120)}, ${coverWidth * 0.6} ${round(top + 120)}, ${coverWidth} ${round(top - 40)} L ${coverWidth} ${coverHeight} L 0 ${coverHeight} Z" fill="${light}" opacity="0.14"/>`,
      )
    }
  }
  return shapes.join('')
}

/** The SVG text of the stock cover `photoId` of `category`. */
export function coverSvg(category: StockCategory, photoId: string): string {
  const seed = seedOf(photoId)
  const random = generator(seed)
  const kind = seed % 4
  const top = mix(category.color, white, 0.18 + random() * 0.15)
  const bottom = mix(category.color, black, 0.25 + random() * 0.2)
  const light = mix(category.color, white, 0.85)
  const angle = Math.floor(random() * 360)
  // cards crop the middle band of the picture, the wider the card the thinner: the icon stays near
  // the vertical centre and small enough to show on a phone's card whole
  const iconSize = 150 + random() * 70
  const iconX = coverWidth * (0.12 + random() * 0.6)
  const iconY = coverHeight * (0.5 + (random() - 0.5) * 0.12) - iconSize / 2
  const ghostSize = 700 + random() * 300
  const ghostX = coverWidth * (0.3 + random() * 0.5)
  const ghostY = coverHeight * (-0.3 + random() * 0.4)
  const tilt = round(-18 + random() * 36)
  const path = iconPath(category.icon)
  const place = (x: number, y: number, size: number, rotate: number): string =>
    `translate(${round(x)} ${round(y)}) rotate(${rotate} ${round(size / 2)} ${round(size / 2)}) scale(${round(size / 24)})`
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${coverWidth}" height="${coverHeight}" viewBox="0 0 ${coverWidth} ${coverHeight}">`,
    '<defs>',
    `<linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
    '<radialGradient id="v" cx="0.5" cy="0.45" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>',
    '</defs>',
    `<rect width="${coverWidth}" height="${coverHeight}" fill="url(#g)"/>`,
    pattern(kind, random, light),
    `<path d="${path}" fill="${light}" opacity="0.1" transform="${place(ghostX, ghostY, ghostSize, -tilt)}"/>`,
    `<path d="${path}" fill="#ffffff" opacity="0.9" transform="${place(iconX, iconY, iconSize, tilt)}"/>`,
    `<rect width="${coverWidth}" height="${coverHeight}" fill="url(#v)"/>`,
    '</svg>',
  ].join('')
}

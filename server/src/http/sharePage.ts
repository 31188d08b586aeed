// The page a shared link shows to a browser that is not signed in to the app, and the preview chat
// apps draw from its Open Graph and Twitter tags: the title, day and time, the area (never the place
// or the address, nor who is going), how many are going, a way into the app and the download link.
// An activity that is missing, private, called off or over gets the same page saying only that it is
// no longer available. No script; every value is escaped.

import { createHash } from 'node:crypto'

export type PageLanguage = 'it' | 'en'

export interface SharedActivity {
  readonly title: string
  readonly startMs: number
  readonly endMs: number
  /** The town or district, when the address names one. */
  readonly area?: string
  readonly going: number
  readonly coverUrl?: string
}

export interface SharePageInput {
  readonly language: PageLanguage
  /** Undefined: no longer available. */
  readonly activity?: SharedActivity
  /** The page's own address. */
  readonly pageUrl: string
  /** Where "Open in Lanterna" leads. */
  readonly appUrl: string
  /** The published package; absent while none is published. */
  readonly downloadUrl?: string
}

const texts = {
  it: {
    unavailable: 'Questa attività non è più disponibile',
    open: 'Apri in Lanterna',
    download: "Scarica l'app",
    going: (n: number) => (n === 1 ? '1 persona partecipa' : `${n} persone partecipano`),
    tagline: 'Attività spontanee qui vicino',
  },
  en: {
    unavailable: 'This activity is no longer available',
    open: 'Open in Lanterna',
    download: 'Download the app',
    going: (n: number) => (n === 1 ? '1 person going' : `${n} people going`),
    tagline: 'Spontaneous activities nearby',
  },
} as const

/** The first language the browser ranks decides; Italian when it names none. */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';')
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
      return { tag: tag.trim().toLowerCase(), q: q === undefined ? 1 : Number(q), index }
    })
    .filter((entry) => entry.tag !== '' && entry.tag !== '*' && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index)
  const first = ranked[0]
  if (first === undefined) return 'it'
  return first.tag === 'it' || first.tag.startsWith('it-') ? 'it' : 'en'
}

/** Text and attribute values alike. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * The area of an Italian address: its last part without the postcode ("Via Tortona 12, 20144
 * Milano" → "Milano"). An address of one part has no area apart from the street.
 */
export function areaOf(address: string | null | undefined): string | undefined {
  const parts = (address ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  if (parts.length < 2) return undefined
  const last = (parts[parts.length - 1] ?? '').replace(/^\d{4,6}\s+/, '').replace(/\s*\([A-Z]{2}\)$/, '')
  return last === '' || /\d/.test(last) ? undefined : last
}

/** "sabato 9 gennaio, 19:30 – 21:30", in Italian time, where the activities are. */
function whenText(language: PageLanguage, startMs: number, endMs: number): string {
  const locale = language === 'it' ? 'it-IT' : 'en-GB'
  const day = new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'Europe/Rome',
  }).format(startMs)
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Europe/Rome',
  })
  return `${day}, ${time.format(startMs)} – ${time.format(endMs)}`
}

const style = `body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f6f3f2;color:#201a19}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:20px;overflow:hidden;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.cover{display:block;width:100%;height:200px;object-fit:cover;background:#e7e0de}
.body{padding:16px 20px 20px}
h1{font-size:22px;margin:0 0 8px}
p{margin:4px 0;color:#534341}
.actions{display:flex;flex-wrap:wrap;gap:12px;margin-top:20px}
a.button{display:inline-block;padding:12px 20px;border-radius:999px;text-decoration:none;font-weight:600}
a.primary{background:#b3261e;color:#fff}
a.secondary{border:1px solid #857371;color:#201a19}
.brand{font-weight:800;font-size:20px;margin-bottom:16px}
@media (prefers-color-scheme:dark){body{background:#1b1514;color:#f1dfdc}.card{background:#2a2221}p{color:#d8c2bf}a.secondary{color:#f1dfdc}}`

/** The policy of the page: nothing runs, nothing is fetched but the cover; the style is this one. */
export const sharePagePolicy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`,
  'img-src https: http:',
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

function meta(property: string, content: string, attribute: 'property' | 'name' = 'property'): string {
  return `<meta ${attribute}="${property}" content="${escapeHtml(content)}">`
}

export function renderSharePage(input: SharePageInput): string {
  const t = texts[input.language]
  const { activity } = input
  const title = activity?.title ?? t.unavailable
  const facts =
    activity === undefined
      ? []
      : [
          whenText(input.language, activity.startMs, activity.endMs),
          ...(activity.area === undefined ? [] : [activity.area]),
          t.going(activity.going),
        ]
  const summary = activity === undefined ? t.tagline : facts.join(' · ')
  const cover = activity?.coverUrl
  const head = [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex">',
    `<title>${escapeHtml(activity === undefined ? 'Lanterna' : `${title} · Lanterna`)}</title>`,
    meta('og:site_name', 'Lanterna'),
    meta('og:type', 'website'),
    meta('og:title', title),
    meta('og:description', summary),
    meta('og:url', input.pageUrl),
    meta('og:locale', input.language === 'it' ? 'it_IT' : 'en_GB'),
    ...(cover === undefined ? [] : [meta('og:image', cover)]),
    meta('twitter:card', cover === undefined ? 'summary' : 'summary_large_image', 'name'),
    meta('twitter:title', title, 'name'),
    meta('twitter:description', summary, 'name'),
    ...(cover === undefined ? [] : [meta('twitter:image', cover, 'name')]),
    `<style>${style}</style>`,
  ]
  const download =
    input.downloadUrl === undefined
      ? ''
      : `<a class="button secondary" href="${escapeHtml(input.downloadUrl)}">${escapeHtml(t.download)}</a>`
  const body = [
    '<main>',
    '<div class="brand">Lanterna</div>',
    '<div class="card">',
    cover === undefined ? '' : `<img class="cover" src="${escapeHtml(cover)}" alt="">`,
    '<div class="body">',
    `<h1>${escapeHtml(title)}</h1>`,
    ...facts.map((fact) => `<p>${escapeHtml(fact)}</p>`),
    '<div class="actions">',
    `<a class="button primary" href="${escapeHtml(input.appUrl)}">${escapeHtml(t.open)}</a>`,
    download,
    '</div>',
    '</div>',
    '</div>',
    '</main>',
  ]
  return `<!doctype html>
<html lang="${input.language}">
<head>
${head.join('\n')}
</head>
<body>
${body.filter(Boolean).join('\n')}
</body>
</html>
`
}

// The mails we send, in the language the person's app last reported; before any report, Italian
// first and English below. The link stands once on a line of its own, so that a mail program makes
// it clickable and nothing wraps it.

import type { PersonLocale } from '@lanterna/protocol'

export interface MailText {
  readonly subject: string
  readonly text: string
}

/**
 * Both wordings come from one calculation, so the Italian and English halves of a mail can't state
 * different lifetimes.
 */
interface Lifetime {
  readonly it: string
  readonly en: string
}

/** "1 ora" / "1 hour", "24 ore" / "24 hours", down to seconds for the short links of tests. */
export function lifetimeText(seconds: number): Lifetime {
  // Largest unit first, because the loop stops at the first size that divides evenly; with seconds
  // first, 3600 would read "3600 secondi" instead of "1 ora".
  const units: readonly [number, string, string, string, string][] = [
    [3600, 'ora', 'ore', 'hour', 'hours'],
    [60, 'minuto', 'minuti', 'minute', 'minutes'],
    [1, 'secondo', 'secondi', 'second', 'seconds'],
  ]
  for (const [size, itOne, itMany, enOne, enMany] of units) {
    // Only exact multiples pass, so nothing is rounded: 5400 leaves 1800 over an hour and becomes
    // "90 minuti".
    if (seconds % size !== 0) continue
    const n = seconds / size
    // Only exactly 1 takes the singular; 0 divides by 3600 at once and gives "0 ore" / "0 hours".
    return n === 1 ? { it: `1 ${itOne}`, en: `1 ${enOne}` } : { it: `${n} ${itMany}`, en: `${n} ${enMany}` }
  }
  // Whole numbers never get here, since 1 divides them all; a fraction such as 1.5 does and is
  // printed unrounded.
  return { it: `${seconds} secondi`, en: `${seconds} seconds` }
}

/** One mail's words in each language; the link and the signature are added around them. */
interface Wording {
  readonly subject: string
  readonly lines: readonly string[]
}

function compose(
  words: Readonly<Record<PersonLocale, Wording>>,
  link: string,
  locale?: PersonLocale,
): MailText {
  const parts = locale === undefined ? [words.it, words.en] : [words[locale]]
  return {
    subject: parts.map((part) => part.subject).join(' / '),
    text: [...parts.flatMap((part) => [...part.lines, '']), link, '', 'Lanterna', ''].join('\n'),
  }
}

export function passwordResetMail(
  handle: string,
  link: string,
  ttlS: number,
  locale?: PersonLocale,
): MailText {
  const within = lifetimeText(ttlS)
  return compose(
    {
      it: {
        subject: 'Reimposta la password di Lanterna',
        lines: [
          `Ciao ${handle},`,
          '',
          `hai chiesto di reimpostare la password di Lanterna. Apri il link qui sotto entro ${within.it}`,
          'per sceglierne una nuova. Se non sei stato tu, ignora questa email: la password resta quella di prima.',
        ],
      },
      en: {
        subject: 'Reset your Lanterna password',
        lines: [
          `Hi ${handle},`,
          '',
          `you asked to reset your Lanterna password. Open the link below within ${within.en} to choose`,
          "a new one. If it wasn't you, just ignore this email: your password stays as it is.",
        ],
      },
    },
    link,
    locale,
  )
}

export function emailVerificationMail(
  handle: string,
  link: string,
  ttlS: number,
  locale?: PersonLocale,
): MailText {
  const within = lifetimeText(ttlS)
  return compose(
    {
      it: {
        subject: 'Conferma il tuo indirizzo email',
        lines: [
          `Ciao ${handle},`,
          '',
          `per confermare questo indirizzo per il tuo account Lanterna apri il link qui sotto entro ${within.it}.`,
          'Se non hai chiesto niente, ignora pure questa email.',
        ],
      },
      en: {
        subject: 'Confirm your email address',
        lines: [
          `Hi ${handle},`,
          '',
          `to confirm this address for your Lanterna account, open the link below within ${within.en}.`,
          "If you didn't ask for this, just ignore this email.",
        ],
      },
    },
    link,
    locale,
  )
}

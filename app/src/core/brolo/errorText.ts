// Any failure as a short sentence for the user. Known backend refusals get friendly texts, failures of
// the transport say what happened in the user's words, and any other failure gets a general sentence;
// a plain text that is no failure (a sentence already made for the user) is shown as it came.

import { type AppLocalizations, tr } from '@/l10n/appLocalizations'

import { hostToolErrorText } from './hostToolErrorTexts'
import {
  networkFailure,
  noConnection,
  patternRows,
  refusalRows,
  type Row,
  serverTrouble,
  somethingWrong,
  tooManyRequests,
} from './refusalRows'

/** What a live list's cause says while the device reports no network. */
export const deviceOfflineMessage = 'the device is offline'

/**
 * The first table searched, so a text listed here wins over the same text in a later one. `raw` is
 * the lookup key and has to equal the incoming text character for character, including capitals,
 * blanks and the long dash; rewording it cuts the link to the refusal it stands for. Rows with
 * `prefix` compare only the start, for refusals whose tail varies: 'the daily upload limit is
 * reached' also catches '… (50 MiB a day); try again tomorrow'. Only `en` and `it` are shown to
 * the user.
 */
const rows: readonly Row[] = [
  { raw: deviceOfflineMessage, en: 'No connection', it: 'Nessuna connessione' },
  {
    raw: 'handle must be',
    prefix: true,
    en: 'Usernames are 3–32 characters: letters, numbers, . _ - and no accents.',
    it: 'Il nome utente ha 3–32 caratteri: lettere, numeri, . _ - senza accenti.',
  },
  {
    raw: 'HandleAlreadyTaken',
    en: "That username isn't available",
    it: 'Questo nome utente non è disponibile',
  },
  {
    raw: 'activity is not open for joining',
    en: "This activity isn't open for joining",
    it: 'Questa attività non è aperta alle partecipazioni',
  },
  {
    raw: "can't approve — the activity is full or there's no pending request",
    en: "Can't approve — the activity is full or there's no pending request",
    it: "Impossibile approvare — l'attività è al completo o non c'è una richiesta in attesa",
  },
  {
    raw: 'you must join this activity to use its chat',
    en: 'You must join this activity to use its chat',
    it: 'Devi partecipare a questa attività per usare la chat',
  },
  {
    raw: 'only the organizer can approve or decline',
    en: 'Only the organizer can approve or decline',
    it: "Solo l'organizzatore può approvare o rifiutare",
  },
  {
    raw: 'only the organizer can mark no-shows',
    en: 'Only the organizer can mark no-shows',
    it: "Solo l'organizzatore può segnare le assenze",
  },
  {
    raw: 'you can mark no-shows once the activity has ended',
    en: 'You can mark no-shows once the activity has ended',
    it: "Puoi segnare le assenze una volta terminata l'attività",
  },
  { raw: 'activity not found', en: 'Activity not found', it: 'Attività non trovata' },
  {
    raw: 'too many requests; try again later',
    en: 'Too many in a short time — try again in a moment',
    it: 'Troppe richieste in poco tempo — riprova tra poco',
  },
  {
    raw: 'the picture has too many pixels',
    prefix: true,
    en: 'This photo is too large (at most 40 megapixels)',
    it: 'Questa foto è troppo grande (al massimo 40 megapixel)',
  },
  {
    raw: 'the picture could not be read',
    en: "This photo couldn't be read — try another one",
    it: 'Impossibile leggere questa foto — provane un’altra',
  },
  {
    raw: 'the daily upload limit is reached',
    prefix: true,
    en: "You've uploaded a lot of photos today — try again tomorrow",
    it: 'Oggi hai caricato molte foto — riprova domani',
  },
  {
    raw: 'participation not found',
    en: "We couldn't find your participation",
    it: 'Non abbiamo trovato la tua partecipazione',
  },
  {
    raw: 'participant not found',
    en: "We couldn't find that participant",
    it: 'Non abbiamo trovato quella persona',
  },
  { raw: 'no pending request', en: "There's no pending request", it: "Non c'è nessuna richiesta in attesa" },
  { raw: 'message body is empty', en: "Message can't be empty", it: 'Il messaggio non può essere vuoto' },
  { raw: 'name is required', en: 'A name is required', it: 'Il nome è obbligatorio' },
  { raw: 'title is required', en: 'A title is required', it: 'Il titolo è obbligatorio' },
  { raw: 'no profile yet', en: 'No profile yet', it: 'Nessun profilo ancora' },
  {
    raw: 'authentication required',
    en: 'Your session expired — please sign in again',
    it: 'La tua sessione è scaduta — accedi di nuovo',
  },
  {
    raw: 'invalid email address',
    en: "That doesn't look like a valid email address",
    it: 'Questo non sembra un indirizzo email valido',
  },
  {
    raw: 'current password is incorrect',
    en: 'Your current password is incorrect',
    it: 'La password attuale non è corretta',
  },
  {
    raw: 'password too short',
    en: 'Password must be at least 8 characters',
    it: 'La password deve avere almeno 8 caratteri',
  },
  {
    raw: 'invalid or expired reset link',
    en: 'This reset link is invalid or has expired',
    it: 'Questo link di reset non è valido o è scaduto',
  },
  {
    raw: 'no passkey for this account',
    en: 'No passkey found for this account',
    it: 'Nessuna passkey trovata per questo account',
  },
  {
    raw: "this text breaks the community rules and can't be posted",
    en: 'That text breaks the community rules — please reword it.',
    it: 'Questo testo viola le regole della community — riscrivilo.',
  },
  {
    raw: 'text contains characters that are not allowed',
    en: 'That text contains characters that are not allowed — please remove them.',
    it: 'Questo testo contiene caratteri non ammessi — rimuovili.',
  },
  { raw: 'password is incorrect', en: 'That password is incorrect', it: 'La password non è corretta' },
  { raw: 'cannot report yourself', en: "You can't report yourself", it: 'Non puoi segnalare te stesso' },
  { raw: 'cannot block yourself', en: "You can't block yourself", it: 'Non puoi bloccare te stesso' },
  // the profile's own refusals
  {
    raw: 'ages must be whole numbers from 1 to 120',
    en: 'Ages go from 1 to 120',
    it: 'Le età vanno da 1 a 120',
  },
  {
    raw: 'the lower age must not be above the higher one',
    en: '"Age from" can\'t be higher than "Age to"',
    it: '"Età da" non può superare "Età a"',
  },
]

/** Refusals of pictures, cover links and group sizes, known after the rows above. */
const hostingRows: readonly Row[] = [
  {
    raw: 'image_url must be an https link to a public web address, or a picture uploaded here',
    en: 'A cover link must be an https link to a public website, or a photo uploaded here',
    it: 'Il link della copertina deve essere un link https a un sito pubblico, o una foto caricata qui',
  },
  {
    raw: 'the picture is too large (at most 5 MiB)',
    en: 'This photo is too large (at most 5 MB)',
    it: 'Questa foto è troppo grande (al massimo 5 MB)',
  },
  {
    raw: 'the picture must be a JPEG, PNG or WebP image',
    en: 'Photos must be JPEG, PNG or WebP images',
    it: 'Le foto devono essere immagini JPEG, PNG o WebP',
  },
  {
    raw: 'data_base64 is not valid Base64',
    en: "That photo couldn't be read. Please try another one.",
    it: "Non è stato possibile leggere la foto. Provane un'altra.",
  },
  { raw: 'the picture is empty', en: 'That photo is empty', it: 'La foto è vuota' },
  {
    // "the picture is a PNG image but was sent as image/jpeg"
    raw: 'the picture is a ',
    prefix: true,
    en: "That photo's type doesn't match its file name. Please try another one.",
    it: "Il tipo della foto non corrisponde al nome del file. Provane un'altra.",
  },
  {
    raw: 'max_participants must be between 1 and 1000',
    en: 'Max people must be a whole number from 1 to 1000',
    it: 'Il numero massimo di partecipanti deve essere un numero intero da 1 a 1000',
  },
]

/** A failure's own text, and whether it is a failure rather than a sentence for the user. */
function describe(error: unknown): { raw: string; isFailure: boolean } {
  // A string can be either a failure passed on as text or a sentence meant for the user, so only
  // its start decides. 'TypeError: Failed to fetch' counts as a failure, 'Nascosto' does not. The
  // text is returned unchanged in both cases.
  if (typeof error === 'string') return { raw: error, isFailure: looksLikeFailure.test(error) }
  // Reading `message` or converting to a string can run code belonging to the value, and that code
  // may throw. An object without a prototype, for instance, makes `String` throw a TypeError.
  try {
    // The message is used and not the text form, because `AppException.toString` puts the class
    // name in front and appends `details`, and neither would match a row.
    if (error instanceof Error) return { raw: error.message, isFailure: true }
    // Everything else thrown, including null and undefined, which become 'null' and 'undefined'.
    // Marking them as failures keeps such words off the screen, since an unmatched failure ends in
    // the general sentence.
    return { raw: String(error), isFailure: true }
  } catch {
    // a value whose text form itself fails still needs some text
    return { raw: Object.prototype.toString.call(error), isFailure: true }
  }
}

/** "TypeError: …", "NetworkFailure: …", "BroloError(500): …": an error passed on as its text form. */
const looksLikeFailure = /^[A-Z]\w*(?:Error|Exception|Failure)\b/
/**
 * Captures the three-digit status, with or without the error's name in front: 'HTTP 503 for a/b'
 * and 'BroloError(503): HTTP 503 for a/b' both give '503'. The expression has no `g` flag, so
 * `exec` carries no position over from one call to the next.
 */
const httpStatus = /^(?:BroloError\(\d{3}\): )?HTTP (\d{3}) for /

/** The sentence to show for a failure; never throws. */
export function errorText(l10n: AppLocalizations, error: unknown): string {
  // Two versions of the text are kept from here on. `described` stays as it came and is what a
  // plain sentence is returned as, while `raw` loses one leading error name and is what all the
  // matching uses.
  const { raw: described, isFailure } = describe(error)
  // a failure passed on as "TypeError: Failed to fetch" reads as its message
  const raw = described.replace(/^(?:TypeError|Error|AppException|NetworkFailure): /, '')
  // The comparison neither trims nor changes case, so ' activity not found' and 'Activity not
  // found' both miss the row 'activity not found'.
  const matches = (r: Row): boolean => (r.prefix ? raw.startsWith(r.raw) : raw === r.raw)
  // `find` stops at the first hit, and a later table is searched only when the earlier ones gave
  // nothing. A broad prefix row therefore hides every row after it that starts the same way, so a
  // specific text has to stand before it or differ within the prefix.
  const row = rows.find(matches) ?? hostingRows.find(matches) ?? refusalRows.find(matches)
  if (row) return tr(l10n, row)
  // Asked only after the three tables, so a row there wins if both know the text. Undefined means
  // no answer and lets the search go on to the patterns.
  const hostTool = hostToolErrorText(l10n, raw)
  if (hostTool !== undefined) return hostTool
  // For refusals that carry a changing value and so cannot be listed as fixed text. The first
  // pattern that fits wins, which makes the order of `patternRows` matter.
  for (const p of patternRows) {
    const match = p.pattern.exec(raw)
    // The sentence is translated first, because the placeholders stand in the translated text.
    // `{1}` takes the first captured group, so a group holding '42' puts 42 in its place; a group
    // that took no part becomes an empty string. The replacement is a function so that a `$` in
    // captured text is inserted literally.
    if (match) return tr(l10n, p).replace(/\{(\d)\}/g, (_, i: string) => match[Number(i)] ?? '')
  }
  // Only real Error objects have a name to go by. For strings it stays empty, and they must be
  // recognised by their text alone.
  const name = error instanceof Error ? error.name : ''
  // Some failures are better known by name than by wording: an aborted call has the name
  // 'AbortError' whatever its message says. Cancelled and timed-out calls therefore read as "no
  // connection" too. This comes after the tables, so a known refusal text is not overruled by the
  // error's name.
  if (networkFailure.test(raw) || ['NetworkFailure', 'AbortError', 'TimeoutError'].includes(name))
    return tr(l10n, noConnection)
  const status = httpStatus.exec(raw)
  // 429 gets the "too many requests" sentence, 500 to 599 the server one, and any other status,
  // such as 403, the general one. The branch also serves plain strings: 'HTTP 500 for x' does not
  // look like a failure to `describe` and would otherwise be shown as it is.
  if (status)
    return tr(
      l10n,
      status[1] === '429' ? tooManyRequests : status[1]!.startsWith('5') ? serverTrouble : somethingWrong,
    )
  // An unknown failure hides its raw text behind the general sentence. An unknown plain string is
  // returned untouched, so a backend refusal handed over as a bare string needs a row or pattern
  // above, or the user sees the backend's own words.
  return isFailure ? tr(l10n, somethingWrong) : described
}

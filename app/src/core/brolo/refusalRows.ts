// The rest of the server's refusals, and the failures of the transport, as user texts. The test beside
// errorText walks the server's refusals and the transport's failures and finds a row for each.

import type { Texts } from '@/l10n/appLocalizations'

/**
 * One refusal together with its user texts, which sit in the same object through `Texts`. It suits
 * refusals with a fixed wording or a fixed beginning; those with a varying number belong in a
 * `PatternRow`.
 */
export interface Row extends Texts {
  /**
   * The refusal as it arrives, not a text for the user. It may be a sentence or the bare name of a
   * typed error: the backend turns the identity error 'InvalidCredentials' into a message of
   * exactly that name. Case, punctuation and inner quotes are part of it.
   */
  readonly raw: string
  /**
   * Set where `raw` holds just the beginning of the refusal because the rest may vary, as in
   * 'target_kind must be one of', where the allowed values would follow. Left out, `raw` is the
   * whole text. Keep such a beginning long enough to be distinct: 'reason must be one of' can't
   * catch 'reason is too long (at most 300 characters)', but 'reason' alone would.
   */
  readonly prefix?: boolean
}

/** A refusal whose text carries a number; `{1}` in the texts is replaced by the first capture. */
export interface PatternRow extends Texts {
  /**
   * The placeholders follow the numbers of the capture groups, so a new group placed before an
   * existing one shifts them and the texts must change along. Leave out the `g` flag: these
   * objects are shared, and a global RegExp remembers its position between calls, so the same text
   * could match once and fail the next time.
   */
  readonly pattern: RegExp
}

/**
 * Several refusals may share one text where the difference means nothing to the person: latitude,
 * longitude and the home pair all give "That place isn't valid". Near twins such as 'UserNotFound'
 * and 'user not found', or 'the activity has ended' and 'this activity has ended', need a row each
 * because their raw texts differ. Some rows have a limit written out, such as the 7 days of an
 * activity or the 15 minutes of the check-in; if that limit changes, `raw` and both texts must
 * change with it.
 */
export const refusalRows: readonly Row[] = [
  { raw: 'InvalidCredentials', en: 'Wrong username or password', it: 'Nome utente o password errati' },
  {
    raw: 'InvalidToken',
    en: 'Your session expired — please sign in again',
    it: 'La tua sessione è scaduta — accedi di nuovo',
  },
  {
    raw: 'InvalidRefreshToken',
    en: 'Your session expired — please sign in again',
    it: 'La tua sessione è scaduta — accedi di nuovo',
  },
  { raw: 'UserNotFound', en: 'User not found', it: 'Utente non trovato' },
  { raw: 'user not found', en: 'User not found', it: 'Utente non trovato' },
  { raw: 'message not found', en: 'Message not found', it: 'Messaggio non trovato' },
  { raw: 'notification not found', en: 'Notification not found', it: 'Notifica non trovata' },
  { raw: 'this user is not blocked', en: "This person isn't blocked", it: 'Questa persona non è bloccata' },
  { raw: 'the activity has ended', en: 'This activity has ended', it: 'Questa attività è terminata' },
  { raw: 'this chat is closed', en: 'This chat is closed', it: 'Questa chat è chiusa' },
  {
    raw: "the organizer can't leave their own activity",
    en: "The organizer can't leave their own activity",
    it: "L'organizzatore non può lasciare la propria attività",
  },
  {
    raw: "the organizer can't be marked as a no-show",
    en: "The organizer can't be marked as a no-show",
    it: "L'organizzatore non può essere segnato come assente",
  },
  {
    raw: 'you are not taking part in this activity',
    en: "You're not taking part in this activity",
    it: 'Non partecipi a questa attività',
  },
  {
    raw: 'you can check in from 15 minutes before the start',
    en: 'You can check in from 15 minutes before the start',
    it: "Puoi registrare la presenza da 15 minuti prima dell'inizio",
  },
  {
    raw: 'you are too far from the place to check in',
    en: "You're too far from the place to check in",
    it: 'Sei troppo lontano dal luogo per registrare la presenza',
  },
  { raw: 'this activity has ended', en: 'This activity has ended', it: 'Questa attività è terminata' },
  {
    raw: 'this participant checked in at the place',
    en: 'This person checked in at the place',
    it: 'Questa persona ha registrato la presenza sul posto',
  },
  {
    raw: "a request can't be approved once the activity has started",
    en: "A request can't be approved once the activity has started",
    it: "Non si può approvare una richiesta dopo l'inizio dell'attività",
  },
  { raw: 'password too long', en: 'That password is too long', it: 'La password è troppo lunga' },
  {
    raw: 'mark not found',
    en: "There's no absence of yours to review here",
    it: "Qui non c'è nessuna tua assenza da rivedere",
  },
  {
    raw: 'this mark no longer counts',
    en: 'This no longer counts in your record',
    it: 'Questo non conta più nella tua affidabilità',
  },
  {
    raw: 'a review was already requested for this mark',
    en: 'You already asked for a review of this one',
    it: 'Hai già chiesto una revisione per questo',
  },
  {
    raw: 'photos must be https links to public web addresses, or pictures uploaded here',
    en: 'Photos must be https links to public websites, or photos uploaded here',
    it: 'Le foto devono essere link https a siti pubblici, o foto caricate qui',
  },
  {
    raw: 'image_url must be an http(s)',
    prefix: true,
    en: 'A cover link must be an https link to a public website, or a photo uploaded here',
    it: 'Il link della copertina deve essere un link https a un sito pubblico, o una foto caricata qui',
  },
  {
    raw: 'content_type must be image/jpeg, image/png or image/webp',
    en: 'Photos must be JPEG, PNG or WebP images',
    it: 'Le foto devono essere immagini JPEG, PNG o WebP',
  },
  {
    raw: 'invalid passkey response',
    en: "The passkey's answer couldn't be read",
    it: 'Impossibile leggere la risposta della passkey',
  },
  {
    raw: 'passkey could not be verified',
    en: "The passkey couldn't be verified",
    it: 'Impossibile verificare la passkey',
  },
  {
    raw: 'passkey registration failed',
    en: "The passkey couldn't be added",
    it: 'Impossibile aggiungere la passkey',
  },
  {
    raw: 'the start is more than a year ahead',
    en: 'The start is more than a year ahead',
    it: "L'inizio è a più di un anno da oggi",
  },
  {
    raw: 'the end must be in the future',
    en: 'The end must be in the future',
    it: 'La fine deve essere nel futuro',
  },
  {
    raw: 'the end must be after the start',
    en: 'The end must be after the start',
    it: "La fine deve venire dopo l'inizio",
  },
  {
    raw: 'an activity lasts at most 7 days',
    en: 'An activity lasts at most 7 days',
    it: "Un'attività dura al massimo 7 giorni",
  },
  {
    raw: 'time_start is not an ISO 8601 date-time',
    en: 'The start time is not valid',
    it: "L'ora di inizio non è valida",
  },
  {
    raw: 'time_end is not an ISO 8601 date-time',
    en: 'The end time is not valid',
    it: "L'ora di fine non è valida",
  },
  {
    raw: 'latitude must be between -90 and 90',
    en: "That place isn't valid",
    it: 'Questo luogo non è valido',
  },
  {
    raw: 'longitude must be between -180 and 180',
    en: "That place isn't valid",
    it: 'Questo luogo non è valido',
  },
  { raw: 'home_lat and home_lng go together', en: "That place isn't valid", it: 'Questo luogo non è valido' },
  {
    raw: 'join_mode must be "instant" or "approval"',
    en: 'Choose how people join',
    it: 'Scegli come si partecipa',
  },
  {
    raw: 'guests_visible must be "everyone" or "going"',
    en: 'Choose who can see the guest list',
    it: 'Scegli chi vede chi partecipa',
  },
  {
    raw: 'visibility must be "public" or "friends"',
    en: 'Choose who can see the activity',
    it: "Scegli chi può vedere l'attività",
  },
  {
    raw: 'quiet hours need a start and an end',
    en: 'Quiet hours need a start and an end',
    it: 'Le ore di silenzio hanno bisogno di un inizio e di una fine',
  },
  {
    raw: 'quiet hours must be written as HH:mm',
    en: 'Write the quiet hours as HH:mm, e.g. 22:30',
    it: 'Scrivi le ore di silenzio come HH:mm, per esempio 22:30',
  },
  { raw: 'unknown time zone', en: 'Unknown time zone', it: 'Fuso orario sconosciuto' },
  {
    raw: 'unknown notification kind',
    en: "This notification type can't be muted",
    it: 'Questo tipo di notifica non può essere silenziato',
  },
  {
    raw: 'invalid platform',
    en: "This device can't receive notifications",
    it: 'Questo dispositivo non può ricevere notifiche',
  },
  {
    raw: 'invalid device token',
    en: "This device can't receive notifications",
    it: 'Questo dispositivo non può ricevere notifiche',
  },
  {
    raw: 'too many verification mails; try again later',
    en: 'Too many mails sent — try again later',
    it: 'Troppe email inviate — riprova più tardi',
  },
  {
    raw: 'too many reports; try again later',
    en: 'Too many reports — try again later',
    it: 'Troppe segnalazioni — riprova più tardi',
  },
  {
    raw: 'too many passkey sign-ins; try again later',
    en: 'Too many passkey sign-ins — try again later',
    it: 'Troppi accessi con passkey — riprova più tardi',
  },
  {
    raw: 'too many registrations from this address; try again later',
    en: 'Too many accounts created from here — try again later',
    it: 'Troppi account creati da qui — riprova più tardi',
  },
  {
    raw: 'participation vanished',
    en: 'Something went wrong — please try again',
    it: 'Qualcosa è andato storto — riprova',
  },
  {
    raw: 'target_kind must be one of',
    prefix: true,
    en: "That can't be reported",
    it: 'Questo non si può segnalare',
  },
  { raw: 'reason must be one of', prefix: true, en: 'Choose a reason', it: 'Scegli un motivo' },
]

/**
 * Groups that only offer alternatives are written `(?:...)` to keep the numbering: 'too many wrong
 * passwords; try again in 30 seconds' must capture 30 first, not the phrase. The radius pattern
 * likewise leaves its lower bound uncaptured, so `{1}` is the upper one. `\S+` stands for a single
 * word, which is why 'a tag is too long' has its own row. In the `limit` pattern the group stays
 * undefined for 'at least 1', so its texts use no placeholder. 'reason is too long (at most 300
 * characters)' fits the `\S+` pattern and also has an exact row among the host tools' refusals.
 */
export const patternRows: readonly PatternRow[] = [
  {
    pattern: /^ages must be whole numbers from (\d+) to (\d+)$/,
    en: 'Ages go from {1} to {2}',
    it: 'Le età vanno da {1} a {2}',
  },
  {
    pattern: /^too many (?:failed sign-ins|wrong passwords); try again in (\d+) seconds$/,
    en: 'Too many attempts — try again in {1} seconds',
    it: 'Troppi tentativi — riprova tra {1} secondi',
  },
  {
    pattern: /^\S+ is too long \(at most (\d+) characters\)$/,
    en: 'Too long: at most {1} characters',
    it: 'Troppo lungo: al massimo {1} caratteri',
  },
  {
    pattern: /^a tag is too long \(at most (\d+) characters\)$/,
    en: 'A tag is too long: at most {1} characters',
    it: 'Un tag è troppo lungo: al massimo {1} caratteri',
  },
  { pattern: /^at most (\d+) tags$/, en: 'At most {1} tags', it: 'Al massimo {1} tag' },
  { pattern: /^at most (\d+) photos$/, en: 'At most {1} photos', it: 'Al massimo {1} foto' },
  { pattern: /^at most (\d+) interests$/, en: 'At most {1} interests', it: 'Al massimo {1} interessi' },
  {
    pattern: /^max_participants must be between 1 and (\d+)$/,
    en: 'Max people must be a whole number from 1 to {1}',
    it: 'Il numero massimo di partecipanti deve essere un numero intero da 1 a {1}',
  },
  {
    pattern: /^min_participants must be between (\d+) and (\d+)$/,
    en: 'Minimum people must be a whole number from {1} to {2} (the maximum)',
    it: 'Il minimo di partecipanti deve essere un numero intero da {1} a {2} (il massimo)',
  },
  {
    pattern: /^cancel_cutoff_minutes must be between 0 and (\d+)$/,
    en: 'The cancellation deadline goes from 0 to {1} minutes',
    it: 'Il limite per annullare va da 0 a {1} minuti',
  },
  {
    pattern: /^offset_minutes must be between 0 and (\d+)$/,
    en: 'A reminder goes from 0 to {1} minutes before',
    it: 'Un promemoria va da 0 a {1} minuti prima',
  },
  {
    pattern: /^radius_m must be between \d+ and (\d+)$/,
    en: 'The distance goes up to {1} m',
    it: 'La distanza arriva fino a {1} m',
  },
  {
    pattern: /^within_hours must be between 1 and (\d+)$/,
    en: 'The time window goes up to {1} hours',
    it: "L'intervallo arriva fino a {1} ore",
  },
  {
    // the app makes its own client ids: a refusal of one is no fault of the person's
    pattern: /^client_id must be 1 to (\d+) characters$/,
    en: 'Something went wrong — please try again',
    it: 'Qualcosa è andato storto — riprova',
  },
  {
    pattern: /^limit must be (?:at least 1|between 1 and (\d+))$/,
    en: 'Something went wrong — please try again',
    it: 'Qualcosa è andato storto — riprova',
  },
]

/** A fetch that never reached the server: each engine words it its own way. */
export const networkFailure =
  /^(?:TypeError: )?(?:Failed to fetch|Network request failed|NetworkError when attempting to fetch resource\.?|Load failed|fetch failed)$/

/**
 * From here on the texts stand alone, without `raw` or `pattern`: the code that uses them decides
 * when they apply. This one speaks of the connection and says nothing about the state of the
 * server.
 */
export const noConnection: Texts = { en: 'No connection', it: 'Nessuna connessione' }
/**
 * Names no cause, for failures the person can do nothing about except try again. The rows for
 * 'participation vanished', `client_id` and `limit` spell out the same two sentences instead of
 * using this constant, so a new wording has to be made in each of those places as well.
 */
export const somethingWrong: Texts = {
  en: 'Something went wrong — please try again',
  it: 'Qualcosa è andato storto — riprova',
}
/**
 * Differs from `noConnection` in what it tells the person: the trouble is on the server's side and
 * should pass, so waiting helps and checking the connection does not.
 */
export const serverTrouble: Texts = {
  en: 'The server is not answering right now — try again shortly',
  it: 'Il server non risponde al momento — riprova tra poco',
}
/**
 * Gives no waiting time, since the text has no placeholder to fill. Where the refusal itself names
 * the seconds, as for failed sign-ins, the row in `patternRows` can be precise: "Too many attempts
 * — try again in 30 seconds".
 */
export const tooManyRequests: Texts = {
  en: 'Too many requests — try again shortly',
  it: 'Troppe richieste — riprova tra poco',
}

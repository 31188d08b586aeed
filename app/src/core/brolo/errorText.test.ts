/*
 * Feeds a table of failures through `errorText` and compares the Italian and English sentences
 * with the exact expected text. The inputs come in the shapes the function has to cope with:
 * exceptions carrying a backend refusal, a `TypeError` from a failed fetch, and bare strings. Some
 * cases pin what must not match, such as a different capital or a leading blank, and those end in
 * the general sentence. A separate test passes a value whose text form throws. The two
 * localization objects are shared by all cases and only say which language to pick.
 */
import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'

import { AppException } from './appException'
import { deviceOfflineMessage, errorText } from './errorText'

/**
 * The underscore keeps this constant apart from the test runner's global `it`. A module-level `it`
 * would shadow that function, and the calls to `it.each` and `it` below would break.
 */
const it_ = new AppLocalizationsIt()
const en = new AppLocalizationsEn()

// These cases cross several stages of `errorText`, so the order of its stages matters here.
// 'cannot block yourself' is settled by the first table, the picture texts by the second, and
// 'HTTP 500 for activities_v_1/get_activity' only after every table and pattern has passed, when
// its status 500 selects the "server is not answering" sentence.
describe('errorText', () => {
  // In each case `name` becomes the test title through `$name`, `error` is the input, and `it` and
  // `en` are the full expected sentences. A change of wording in the row tables needs the same
  // change here. The two picture cases belong together: 'the picture is a PNG image but was sent
  // as image/jpeg' starts with the prefix 'the picture is a ', while 'the picture is too large (at
  // most 5 MiB)' does not, because after "is " comes "too" and not "a ".
  it.each([
    {
      name: 'a handle refusal matches by its start',
      error: new AppException('handle must be 3-32 characters: letters, numbers'),
      it: 'Il nome utente ha 3–32 caratteri: lettere, numeri, . _ - senza accenti.',
      en: 'Usernames are 3–32 characters: letters, numbers, . _ - and no accents.',
    },
    {
      name: 'a limit on what one person may repeat',
      error: new AppException('too many requests; try again later'),
      it: 'Troppe richieste in poco tempo — riprova tra poco',
      en: 'Too many in a short time — try again in a moment',
    },
    {
      name: 'the daily upload quota, whatever its size',
      error: new AppException('the daily upload limit is reached (50 MiB a day); try again tomorrow'),
      it: 'Oggi hai caricato molte foto — riprova domani',
      en: "You've uploaded a lot of photos today — try again tomorrow",
    },
    {
      name: 'a device without network',
      error: deviceOfflineMessage,
      it: 'Nessuna connessione',
      en: 'No connection',
    },
    {
      name: 'a taken handle',
      error: new AppException('HandleAlreadyTaken'),
      it: 'Questo nome utente non è disponibile',
      en: "That username isn't available",
    },
    {
      name: 'the em dash and apostrophes of the approve refusal',
      error: new AppException(
        "can't approve — the activity is full or there's no pending request",
        '{"InvalidInput":"…"}',
      ),
      it: "Impossibile approvare — l'attività è al completo o non c'è una richiesta in attesa",
      en: "Can't approve — the activity is full or there's no pending request",
    },
    {
      name: 'an age range the wrong way round',
      error: new AppException('the lower age must not be above the higher one'),
      it: '"Età da" non può superare "Età a"',
      en: '"Age from" can\'t be higher than "Age to"',
    },
    {
      name: 'an expired session',
      error: new AppException('authentication required'),
      it: 'La tua sessione è scaduta — accedi di nuovo',
      en: 'Your session expired — please sign in again',
    },
    {
      name: 'characters that are not allowed',
      error: new AppException('text contains characters that are not allowed'),
      it: 'Questo testo contiene caratteri non ammessi — rimuovili.',
      en: 'That text contains characters that are not allowed — please remove them.',
    },
    {
      name: 'the community rules',
      error: new AppException("this text breaks the community rules and can't be posted"),
      it: 'Questo testo viola le regole della community — riscrivilo.',
      en: 'That text breaks the community rules — please reword it.',
    },
    {
      name: 'the last row',
      error: new AppException('cannot block yourself'),
      it: 'Non puoi bloccare te stesso',
      en: "You can't block yourself",
    },
    {
      name: 'a different capital matches nothing',
      error: new AppException('Activity not found'),
      it: 'Qualcosa è andato storto — riprova',
      en: 'Something went wrong — please try again',
    },
    {
      name: 'surrounding blanks are not trimmed',
      error: new AppException(' activity not found'),
      it: 'Qualcosa è andato storto — riprova',
      en: 'Something went wrong — please try again',
    },
    {
      name: 'a wrapped server failure says the server is not answering',
      error: new AppException('HTTP 500 for activities_v_1/get_activity', 'BroloError(500): …'),
      it: 'Il server non risponde al momento — riprova tra poco',
      en: 'The server is not answering right now — try again shortly',
    },
    {
      name: 'wrong credentials',
      error: new AppException('InvalidCredentials'),
      it: 'Nome utente o password errati',
      en: 'Wrong username or password',
    },
    {
      name: 'a fetch that never reached the server',
      error: new TypeError('Network request failed'),
      it: 'Nessuna connessione',
      en: 'No connection',
    },
    {
      name: 'a cover link the server refused',
      error: new AppException(
        'image_url must be an https link to a public web address, or a picture uploaded here',
      ),
      it: 'Il link della copertina deve essere un link https a un sito pubblico, o una foto caricata qui',
      en: 'A cover link must be an https link to a public website, or a photo uploaded here',
    },
    {
      name: 'a picture whose bytes and name disagree, by its start',
      error: new AppException('the picture is a PNG image but was sent as image/jpeg'),
      it: "Il tipo della foto non corrisponde al nome del file. Provane un'altra.",
      en: "That photo's type doesn't match its file name. Please try another one.",
    },
    {
      name: 'a picture too large is not taken for a type mismatch',
      error: new AppException('the picture is too large (at most 5 MiB)'),
      it: 'Questa foto è troppo grande (al massimo 5 MB)',
      en: 'This photo is too large (at most 5 MB)',
    },
    {
      name: "a refusal of the host's tools",
      error: new AppException('max_participants cannot be lower than the people already going'),
      it: 'Il numero massimo non può essere inferiore alle persone che già partecipano',
      en: "Max people can't be lower than the people already going",
    },
    {
      name: 'too many guests, with the number the host allows',
      error: new AppException('too many guests (at most 2)'),
      it: 'Puoi portare al massimo 2 amici',
      en: 'You can bring at most 2 friends',
    },
    {
      name: 'guests where none are allowed',
      error: new AppException('too many guests (at most 0)'),
      it: 'Questa attività non accetta ospiti',
      en: "This activity doesn't take guests",
    },
    {
      name: 'a bare text is used as it is',
      error: 'activity not found',
      it: 'Attività non trovata',
      en: 'Activity not found',
    },
    {
      name: 'a sentence already made for the user is left as it is',
      error: 'Nascosto',
      it: 'Nascosto',
      en: 'Nascosto',
    },
    {
      name: 'a number in a refusal is carried into the text',
      error: new AppException('too many failed sign-ins; try again in 42 seconds'),
      it: 'Troppi tentativi — riprova tra 42 secondi',
      en: 'Too many attempts — try again in 42 seconds',
    },
  ])('$name', ({ error, it: italian, en: english }) => {
    // `toBe` compares the whole string, so dashes, curly or straight apostrophes and the final
    // full stop all count. The `it` field is renamed to `italian` in the parameter list so that
    // the runner's `it` is not shadowed inside the callback.
    expect(errorText(it_, error)).toBe(italian)
    // The same error value goes through a second time, so the result may depend only on the
    // language and must not be affected by the earlier call.
    expect(errorText(en, error)).toBe(english)
  })

  it('never throws, even for a value without a text form', () => {
    // `String(hostile)` calls this `toString` and throws inside `describe`. The catch there falls
    // back to `Object.prototype.toString`, which ignores the object's own method and gives
    // '[object Object]'.
    const hostile = {
      toString(): string {
        throw new Error('no')
      },
    }
    // '[object Object]' matches no row and counts as a failure, so the user gets the general
    // sentence and neither the placeholder text nor the thrown 'no'.
    expect(errorText(it_, hostile)).toBe('Qualcosa è andato storto — riprova')
  })
})

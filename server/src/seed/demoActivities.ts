// Demo activities around Milan for the demo seed, written as people in Milan would post them (in
// Italian, English loanwords and all), placed relative to the moment of seeding: some running now,
// some later today and tonight, some at the weekend, some that ended yesterday. Titles and tags
// cover every category the app recognises (its keywords are matched in them); some are full with a
// waitlist, some take requests. Places come from the gazetteer; a few in Turin, outside it, carry
// their own, so a device far from Milan finds something nearby too.

import { newActivityId } from '../activities/hosting'
import { Gazetteer } from '../geocoding/gazetteer'
import type { ActivityStore } from '../store/activityStore'
import type { ChatStore } from '../store/chatStore'
import { isGoing, type ParticipationStatus } from '../store/participationStatus'
import type { ParticipationStore } from '../store/participationStore'
import type { UserId } from '../store/userStore'

/**
 * One demo activity as data, turned into rows by seedActivities. Left-out optional fields fall
 * back there: no max is stored as null, no approval as instant joining, no placeHidden as false,
 * no guestsGoingOnly as guests visible to everyone, and no waitlisted or requested as zero people.
 */
interface DemoActivity {
  /**
   * Titles are plain text and need not be unique, because each row gets its own id from
   * newActivityId and nothing here looks an entry up by its title.
   */
  readonly title: string
  readonly description: string
  /**
   * Stored in the order given and not checked here, so a new entry needs at least one tag or title
   * word that the app recognises as a keyword to land in a category.
   */
  readonly tags: readonly string[]
  /** A gazetteer slug, or a place of its own (outside Milan). */
  readonly place: string | OwnPlace
  /** Hours from the moment of seeding to the start (negative: already started or over). */
  readonly startH: number
  /**
   * Length in hours, with fractions allowed: 2.5 becomes 9,000,000 ms added to the start. An entry
   * meant to be running at seeding needs hours greater than the hours already gone by, so a startH
   * of -0.5 with 2.5 hours leaves two hours to go.
   */
  readonly hours: number
  /**
   * The limit on people, with the host counted in the way the list is written: a full entry has
   * going equal to max - 1, as in the Negroni one with max 4 and going 3. seedActivities does not
   * compare the two, so a new entry has to keep them consistent itself.
   */
  readonly max?: number
  /**
   * Decides two things at once: the join mode stored on the row, and whether the going guests are
   * entered as 'approved' or as 'joined'. Entries with requested people set it, since a request
   * belongs to an activity that asks for approval.
   */
  readonly approval?: boolean
  /** Only the people going see the exact place (and, with `guestsGoingOnly`, one another). */
  readonly placeHidden?: boolean
  /**
   * Stored as guestsVisible 'going' when true and 'everyone' otherwise. It is independent of
   * placeHidden: the wine tasting sets both, the founder meetup hides only the place.
   */
  readonly guestsGoingOnly?: boolean
  /** Going people besides the host. */
  readonly going: number
  /**
   * People placed after the going ones in the plan. Entries that use it are full, with going at
   * max - 1, because a waitlist beside a free place would contradict itself. Nothing checks this
   * when seeding.
   */
  readonly waitlisted?: number
  /**
   * People whose request is still open. They come last in the plan, so they are the first to be
   * left out when there are too few demo people to fill it.
   */
  readonly requested?: number
}

/**
 * A place written out in the entry itself, with the same four fields that seedActivities reads
 * from a gazetteer result, so both kinds go through the same insert. Its row gets a null placeId
 * and a null placeProvider, as there is no slug to refer to.
 */
interface OwnPlace {
  readonly name: string
  readonly address: string
  /**
   * Latitude and longitude are in decimal degrees, about 45.06 and 7.69 for Turin. Swapping them
   * would still type-check and would put the activity in another part of the world.
   */
  readonly lat: number
  readonly lng: number
}

/**
 * Hours from now to the coming Saturday in the 10 o'clock hour UTC. Seeding on a Wednesday at
 * 15:20 UTC gives 3 * 24 - 15 + 10 = 67, which is Saturday 10:20: the minutes past the hour are
 * carried over. The result lies between 11 (Friday at 23) and 178 (Saturday at 0), so weekend
 * entries always start in the future.
 */
const weekend = (now: number): number => {
  // Counts from 0 for Sunday to 6 for Saturday. Day and hour are both read in UTC, so the result
  // does not depend on the server's time zone; Milan's clock is one or two hours ahead of it.
  const day = new Date(now).getUTCDay()
  // Whole days to Saturday: Sunday gives 13 % 7 = 6 and Friday 8 % 7 = 1. On a Saturday the
  // remainder is 0, and the fallback to 7 picks the next one; without it a seed run on Saturday
  // afternoon would place weekend entries in the past.
  const toSaturday = (6 - day + 7) % 7 || 7
  // Taking off the current hour goes back to the start of the day, and adding 10 moves on to the
  // morning. Only whole hours are taken off, which is why the minutes of the seeding time remain.
  return toSaturday * 24 - new Date(now).getUTCHours() + 10
}

/**
 * A function and not a constant, because the weekend offsets depend on the moment of seeding. Each
 * call builds the list anew and touches no store.
 */
const demo = (now: number): readonly DemoActivity[] => {
  // Base for the weekend entries: sat + 0 is Saturday around 10:00 UTC, sat + 8 around 18:00, sat
  // + 24 Sunday around 10:00 and sat + 33 Sunday around 19:00.
  const sat = weekend(now)
  // The order matters: an entry's index picks its host and shifts its guest list, so inserting one
  // in the middle changes the people of those after it. Starts from -1 to -0.1 are running at
  // seeding, each with at least an hour left; starts from -28 to -22 are already over. Small
  // positive starts are relative to the seeding time, so an evening title falls in the evening
  // only if the seed runs at a fitting hour.
  return [
    // drinks
    {
      title: 'Aperitivo in Darsena',
      description:
        'Spritz e qualcosa da mangiare sul bordo della Darsena. Ci vediamo vicino alla scalinata del mercato, poi si decide insieme se restare o spostarsi sul Naviglio.',
      tags: ['aperitivo', 'drink'],
      place: 'darsena',
      startH: -0.5,
      hours: 2.5,
      going: 5,
    },
    {
      title: 'Negroni sbagliato al Bar Basso',
      description:
        "Il Negroni sbagliato dove è nato, nei bicchieri giganti. Pochi posti al bancone: chi arriva tardi finisce in lista d'attesa.",
      tags: ['cocktail', 'bar'],
      place: 'bar-basso',
      startH: 6,
      hours: 2,
      max: 4,
      going: 3,
      waitlisted: 2,
    },
    {
      title: 'Giro delle birre artigianali in Isola',
      description:
        'Tre locali in due ore, partenza da piazzale Segrino. Si paga ognuno il suo, si chiacchiera tutti insieme.',
      tags: ['birra', 'pub'],
      place: 'isola',
      startH: 8,
      hours: 3,
      going: 3,
    },
    {
      title: 'Degustazione di vini alle Cantine Isola',
      description:
        "Sei etichette del nord Italia raccontate dall'oste, senza parole difficili. Posti limitati: scrivi due righe su di te quando chiedi di partecipare.",
      tags: ['vino', 'drink'],
      place: 'cantine-isola',
      startH: sat + 8,
      hours: 2,
      max: 8,
      approval: true,
      placeHidden: true,
      guestsGoingOnly: true,
      going: 2,
      requested: 2,
    },
    {
      title: 'Spritz al tramonto sul Naviglio',
      description: "Uno spritz lungo l'alzaia mentre il sole scende dietro le case di ringhiera.",
      tags: ['aperitivo'],
      place: 'naviglio-grande',
      startH: -26,
      hours: 2,
      going: 4,
    },
    {
      title: 'Cocktail in terrazza al Ceresio 7',
      description: 'Cocktail con vista sullo skyline di Porta Nuova. Dress code: niente infradito.',
      tags: ['cocktail', 'drink'],
      place: 'ceresio-7',
      startH: sat + 9,
      hours: 3,
      max: 6,
      going: 4,
    },
    // coffee
    {
      title: 'Espresso del mattino da Marchesi',
      description:
        'Un espresso al banco e una brioche prima di iniziare la giornata, in una delle pasticcerie storiche di Milano.',
      tags: ['caffè', 'espresso'],
      place: 'pasticceria-marchesi',
      startH: 14,
      hours: 1,
      going: 1,
    },
    {
      title: 'Cappuccino e schizzi dal vero',
      description:
        'Porta un quaderno e una matita: disegniamo la gente che passa mentre finiamo il cappuccino. Nessuna esperienza richiesta.',
      tags: ['cappuccino', 'disegno'],
      place: 'orsonero-coffee',
      startH: 1,
      hours: 1.5,
      going: 2,
    },
    {
      title: 'Degustazione di caffè alla Roastery',
      description:
        "Assaggio guidato di tre miscele e due estrazioni a filtro, per capire davvero cosa c'è nella tazzina.",
      tags: ['caffè', 'espresso'],
      place: 'starbucks-reserve-roastery',
      startH: sat + 1,
      hours: 1,
      max: 5,
      going: 4,
      waitlisted: 1,
    },
    {
      title: 'Scambio linguistico al Jamaica',
      description:
        'Italiano, inglese, spagnolo: si cambia tavolo ogni venti minuti. Vieni anche solo per ascoltare.',
      tags: ['café', 'lingue'],
      place: 'bar-jamaica',
      startH: -1,
      hours: 2,
      going: 3,
    },
    {
      title: 'Caffè prima del lavoro da Taveggia',
      description: 'Dieci minuti di caffè e chiacchiere prima di entrare in ufficio.',
      tags: ['espresso'],
      place: 'taveggia',
      startH: -24,
      hours: 1,
      going: 2,
    },
    // food
    {
      title: 'Trancio da Spontini',
      description:
        "Il trancio alto e morbido di corso Buenos Aires. Ci sediamo dentro se c'è posto, altrimenti si mangia in piedi come da tradizione.",
      tags: ['pizza', 'cena'],
      place: 'spontini-buenos-aires',
      startH: 7,
      hours: 2,
      max: 6,
      going: 5,
    },
    {
      title: 'Ravioli in via Paolo Sarpi',
      description: 'Pausa pranzo veloce tra ravioli al vapore e bao. Ci troviamo davanti alla Ravioleria.',
      tags: ['ravioli', 'street food'],
      place: 'ravioleria-sarpi',
      startH: 2,
      hours: 1,
      going: 2,
    },
    {
      title: 'Brunch della domenica in Cascina Cuccagna',
      description:
        "Brunch lento in cortile, con pane fatto in casa e verdure dell'orto. Si prenota il tavolo per dieci.",
      tags: ['brunch'],
      place: 'cascina-cuccagna',
      startH: sat + 24,
      hours: 2,
      max: 10,
      going: 6,
    },
    {
      title: 'Street food al Mercato Centrale',
      description:
        'Un giro tra i banchi del Mercato Centrale: ognuno prende quello che vuole e poi ci sediamo ai tavoloni insieme.',
      tags: ['street food'],
      place: 'mercato-centrale',
      startH: -0.3,
      hours: 1.5,
      going: 3,
    },
    {
      title: 'Cena con risotto alla Trattoria Milanese',
      description:
        'Risotto giallo e cotoletta in una trattoria di una volta. Tavolo da quattro, già prenotato.',
      tags: ['cena', 'food'],
      place: 'trattoria-milanese',
      startH: -28,
      hours: 2,
      max: 4,
      going: 3,
    },
    // sport
    {
      title: 'Corsa di 5 km al Parco Sempione',
      description:
        "Un giro lento del parco, passo da chiacchiera. Partenza dall'Arena Civica, stretching alla fine.",
      tags: ['running', 'corsa'],
      place: 'parco-sempione',
      startH: 15,
      hours: 1,
      going: 4,
    },
    {
      title: 'Calcetto al campo XXV Aprile',
      description: 'Ci manca qualcuno per fare due squadre da cinque. Campo prenotato, pettorine comprese.',
      tags: ['calcetto', 'sport'],
      place: 'campo-xxv-aprile',
      startH: 9,
      hours: 1.5,
      max: 10,
      going: 9,
      waitlisted: 2,
    },
    {
      title: 'Boulder al Rockspot',
      description: "Sessione di boulder per tutti i livelli: le scarpette si noleggiano all'ingresso.",
      tags: ['arrampicata', 'climbing'],
      place: 'palestra-roccia-rockspot',
      startH: 4,
      hours: 2,
      going: 2,
    },
    {
      title: 'Yoga al tramonto sotto la Torre Branca',
      description: "Un'ora di vinyasa sul prato ai piedi della Torre Branca. Porta il tappetino e una felpa.",
      tags: ['yoga'],
      place: 'yoga-parco-sempione',
      startH: sat + 8,
      hours: 1,
      max: 12,
      going: 7,
    },
    {
      title: 'Basket al campetto dei Giardini Montanelli',
      description: 'Partitella tre contro tre, si fanno le squadre sul momento. Chi vince resta in campo.',
      tags: ['basket', 'sport'],
      place: 'campo-basket-giardini-montanelli',
      startH: -0.7,
      hours: 2,
      going: 5,
    },
    {
      title: 'Vasche ai Bagni Misteriosi',
      description: "Un'ora di vasche nella piscina all'aperto più bella di Milano, poi un succo al bar.",
      tags: ['nuoto', 'sport'],
      place: 'bagni-misteriosi',
      startH: -23,
      hours: 1,
      going: 1,
    },
    {
      title: "Biciclettata all'Idroscalo",
      description:
        'Trenta chilometri tra andata e ritorno lungo la ciclabile. Ritmo tranquillo, sosta al chiosco del lago.',
      tags: ['bici', 'bike'],
      place: 'idroscalo',
      startH: sat + 2,
      hours: 3,
      approval: true,
      going: 3,
      requested: 1,
    },
    // music
    {
      title: 'Serata jazz al Blue Note',
      description:
        "Quartetto dal vivo e tavolo vicino al palco. Biglietti già presi per quattro: chi si aggiunge va in lista d'attesa.",
      tags: ['jazz', 'live'],
      place: 'blue-note',
      startH: 10,
      hours: 2,
      max: 4,
      going: 3,
      waitlisted: 3,
    },
    {
      title: 'Concerto indie alla Santeria',
      description:
        'Una band emergente milanese apre la serata, poi gli headliner. Ci troviamo al bancone prima delle nove.',
      tags: ['concerto', 'live'],
      place: 'santeria-toscana',
      startH: sat + 11,
      hours: 3,
      going: 4,
    },
    {
      title: 'Karaoke a NoLo',
      description:
        'Microfono aperto a tutti, stonati compresi. Si canta in italiano, in inglese e in dialetto.',
      tags: ['karaoke'],
      place: 'nolo',
      startH: 11,
      hours: 3,
      going: 5,
    },
    {
      title: 'Techno ai Magazzini Generali',
      description: "Due dj set fino a tardi. Ci vediamo all'ingresso di via Pietrasanta.",
      tags: ['dj', 'techno'],
      place: 'magazzini-generali',
      startH: sat + 14,
      hours: 5,
      going: 3,
    },
    {
      title: "Concerto all'Alcatraz",
      description: 'Concerto rock in piedi sotto il palco, poi una birra tutti insieme.',
      tags: ['concerto'],
      place: 'alcatraz',
      startH: -25,
      hours: 3,
      going: 6,
    },
    {
      title: "Prova aperta dell'orchestra",
      description:
        "L'orchestra apre al pubblico la prova generale: un'occasione rara per vedere come nasce un concerto. Si chiede di partecipare.",
      tags: ['musica', 'classica'],
      place: 'auditorium-milano',
      startH: sat + 5,
      hours: 2,
      approval: true,
      going: 1,
      requested: 2,
    },
    // arts
    {
      title: 'Pomeriggio alla Pinacoteca di Brera',
      description:
        'Caravaggio, Raffaello e il Cristo morto di Mantegna, con calma. Ingresso ridotto per chi ha meno di 26 anni.',
      tags: ['museo', 'arte'],
      place: 'pinacoteca-di-brera',
      startH: 3,
      hours: 2,
      max: 6,
      going: 3,
    },
    {
      title: 'Mostra alla Fondazione Prada',
      description: 'La nuova mostra e un giro fino alla Torre. Dopo, un caffè al Bar Luce per chi vuole.',
      tags: ['mostra', 'arte'],
      place: 'fondazione-prada',
      startH: sat + 4,
      hours: 2,
      going: 4,
    },
    {
      title: 'Passeggiata di design in Triennale',
      description: 'Un giro del museo del design italiano, dalla Vespa alla lampada Arco.',
      tags: ['design'],
      place: 'triennale-milano',
      startH: -0.2,
      hours: 2,
      going: 2,
    },
    {
      title: 'Fotografia di strada a Brera',
      description: "Un'ora a caccia di scatti tra le vie di Brera. Va bene anche il telefono.",
      tags: ['fotografia', 'arte'],
      place: 'brera',
      startH: 5,
      hours: 2,
      going: 2,
    },
    {
      title: 'Acquerello ai Giardini Montanelli',
      description: 'Acquerelli e carta ce li mettiamo noi, tu porta solo la voglia di sporcarti le mani.',
      tags: ['pittura', 'arte'],
      place: 'giardini-indro-montanelli',
      startH: -27,
      hours: 2,
      going: 3,
    },
    {
      title: "Installazioni all'HangarBicocca",
      description:
        'Le installazioni permanenti e la mostra del momento. Gruppo piccolo, si chiede di partecipare.',
      tags: ['arte', 'mostra'],
      place: 'pirelli-hangarbicocca',
      startH: sat + 27,
      hours: 2,
      approval: true,
      going: 2,
      requested: 3,
    },
    // outdoors
    {
      title: 'Passeggiata alla Biblioteca degli Alberi',
      description: "Mezz'ora di passeggiata tra i prati e le piante del parco, a due passi da Gae Aulenti.",
      tags: ['passeggiata', 'outdoor'],
      place: 'biblioteca-degli-alberi',
      startH: 1.5,
      hours: 1,
      going: 3,
    },
    {
      title: 'Picnic al Parco Lambro',
      description:
        'Ognuno porta qualcosa da condividere, noi portiamo le coperte. Ci troviamo vicino al laghetto.',
      tags: ['picnic', 'outdoor'],
      place: 'parco-lambro',
      startH: sat + 3,
      hours: 3,
      going: 5,
    },
    {
      title: 'Trekking al Boscoincittà',
      description:
        'Tre ore tra boschi, rogge e cascine senza uscire da Milano. Scarpe comode, acqua e merenda.',
      tags: ['trekking', 'outdoor'],
      place: 'boscoincitta',
      startH: sat + 25,
      hours: 3,
      max: 8,
      going: 7,
      waitlisted: 2,
    },
    {
      title: 'Salita serale al Monte Stella',
      description: 'Su fino in cima alla montagnetta di San Siro per vedere le luci della città.',
      tags: ['passeggiata', 'outdoor'],
      place: 'monte-stella',
      startH: -0.4,
      hours: 1.5,
      going: 2,
    },
    {
      title: 'Birdwatching al Parco Nord',
      description: "Con un binocolo e un po' di pazienza: aironi, picchi e, se va bene, il martin pescatore.",
      tags: ['birdwatching', 'outdoor'],
      place: 'parco-nord',
      startH: -22,
      hours: 2,
      going: 2,
    },
    // games
    {
      title: 'Serata giochi da tavolo alla Tana dei Goblin',
      description:
        "Catan, Dixit e qualche gioco nuovo da provare. Tavolo da sei, i giochi li porta l'associazione.",
      tags: ['boardgame', 'giochi'],
      place: 'la-tana-dei-goblin',
      startH: 8,
      hours: 3,
      max: 6,
      going: 5,
      waitlisted: 1,
    },
    {
      title: 'Scacchi al Parco Sempione',
      description:
        'Un paio di partite sulle panchine vicino al Castello. Scacchiere in dotazione, tutti i livelli.',
      tags: ['scacchi', 'chess'],
      place: 'scacchi-parco-sempione',
      startH: 2.5,
      hours: 2,
      going: 1,
    },
    {
      title: 'Quiz al Nottingham Forest: cerchiamo squadra',
      description:
        'Ci manca qualcuno per la squadra del quiz del giovedì. Servono soprattutto esperti di musica e sport.',
      tags: ['quiz', 'trivia'],
      place: 'nottingham-forest',
      startH: 9.5,
      hours: 2,
      max: 5,
      approval: true,
      going: 2,
      requested: 2,
    },
    {
      title: 'Poker tra amici (senza soldi)',
      description: "Texas hold'em con le fiches e basta, nessuna posta in gioco. Si impara anche da zero.",
      tags: ['poker'],
      place: 'arci-bellezza',
      startH: sat + 10,
      hours: 3,
      going: 3,
    },
    {
      title: 'Draft di Magic: The Gathering',
      description: "Draft con le buste dell'ultima espansione. Tre buste a testa, si gioca fino a tardi.",
      tags: ['magic', 'gaming'],
      place: 'magic-store',
      startH: -26,
      hours: 3,
      going: 4,
    },
    // film
    {
      title: "Serata cinema all'Anteo",
      description: 'Film in lingua originale con sottotitoli, poi due chiacchiere al bar del cinema.',
      tags: ['cinema', 'film'],
      place: 'anteo-palazzo-del-cinema',
      startH: 9,
      hours: 2.5,
      going: 3,
    },
    {
      title: 'Proiezione di film indipendenti al Beltrade',
      description: 'Una selezione di film indipendenti italiani, con il regista in sala per le domande.',
      tags: ['film', 'cineforum'],
      place: 'cinema-beltrade',
      startH: sat + 9,
      hours: 2,
      max: 6,
      going: 5,
      waitlisted: 2,
    },
    {
      title: "Cineforum dei classici all'Arlecchino",
      description:
        'Questa settimana un classico del neorealismo, con una breve introduzione prima della proiezione.',
      tags: ['film', 'classici'],
      place: 'cineteca-arlecchino',
      startH: -0.1,
      hours: 2,
      going: 2,
    },
    {
      title: 'Blockbuster a CityLife',
      description: "Il film di cui parlano tutti, in sala grande. Popcorn d'obbligo.",
      tags: ['cinema'],
      place: 'cinema-anteo-citylife',
      startH: -24,
      hours: 2.5,
      going: 3,
    },
    {
      title: 'Cortometraggi nel giardino della Triennale',
      description: "Cortometraggi all'aperto nel giardino della Triennale. Porta un cuscino.",
      tags: ['cortometraggi', 'film'],
      place: 'triennale-milano',
      startH: sat + 33,
      hours: 2,
      going: 2,
    },
    // networking
    {
      title: 'Meetup di founder di startup',
      description:
        'Founder e aspiranti tali si raccontano in cinque minuti ciascuno. Si chiede di partecipare con due righe sul proprio progetto.',
      tags: ['startup', 'networking'],
      place: 'talent-garden-calabiana',
      startH: 7.5,
      hours: 2,
      approval: true,
      placeHidden: true,
      going: 3,
      requested: 2,
    },
    {
      title: 'Sessione di studio al Politecnico',
      description: 'Aula studio al Leonardo: si studia in silenzio e si fa pausa caffè ogni ora.',
      tags: ['studio', 'study'],
      place: 'politecnico-leonardo',
      startH: -0.6,
      hours: 3,
      going: 4,
    },
    {
      title: 'Mattinata di coworking da Copernico',
      description: 'Lavoriamo ognuno al proprio computer, ma in compagnia. Wi-fi e caffè inclusi.',
      tags: ['coworking', 'lavoro'],
      place: 'copernico-centrale',
      startH: 13,
      hours: 4,
      max: 6,
      going: 2,
    },
    {
      title: 'Colazione di networking a BASE',
      description: 'Colazione tra freelance e piccole imprese creative: ognuno si presenta in un minuto.',
      tags: ['business', 'networking'],
      place: 'base-milano',
      startH: sat + 0,
      hours: 2,
      going: 3,
    },
    {
      title: 'Gruppo di scrittura tesi',
      description:
        "Ci teniamo compagnia mentre scriviamo la tesi. Pomodoro da 25 minuti, obiettivi condivisi all'inizio.",
      tags: ['tesi', 'study'],
      place: 'biblioteca-sormani',
      startH: -25,
      hours: 3,
      going: 2,
    },
    // social
    {
      title: 'Compleanno in Piazza Leonardo',
      description:
        "Festeggio i trent'anni in piazza con chi c'è: birre, musica dal cassone e torta per tutti.",
      tags: ['compleanno', 'social'],
      place: 'piazza-leonardo-da-vinci',
      startH: 10,
      hours: 3,
      going: 6,
    },
    {
      title: 'Serata di salsa in Gae Aulenti',
      description: "Un'ora di lezione per principianti e poi si balla tutti insieme in piazza.",
      tags: ['salsa', 'dance'],
      place: 'piazza-gae-aulenti',
      startH: 11.5,
      hours: 2,
      max: 10,
      going: 9,
      waitlisted: 3,
    },
    {
      title: 'Nuovi a Milano? Venite a salutare',
      description:
        'Sei appena arrivato in città? Due chiacchiere alle Colonne di San Lorenzo per conoscere gente nuova.',
      tags: ['social', 'nuovi amici'],
      place: 'colonne-di-san-lorenzo',
      startH: -0.8,
      hours: 3,
      going: 7,
    },
    {
      title: 'Serata al Fabrique',
      description: 'Serata in discoteca con dj ospite. Ci troviamo fuori alle undici e mezza.',
      tags: ['club', 'ballo'],
      place: 'fabrique',
      startH: sat + 15,
      hours: 4,
      going: 4,
    },
    // Turin
    {
      title: 'Aperitivo ai Murazzi',
      description: 'Un drink sul Po ai Murazzi, al tramonto. Ci troviamo sotto il ponte Vittorio Emanuele I.',
      tags: ['aperitivo', 'drink'],
      place: { name: 'Murazzi del Po', address: 'Murazzi del Po, 10124 Torino', lat: 45.0649, lng: 7.6946 },
      startH: 1,
      hours: 2,
      going: 3,
    },
    {
      title: 'Bicerin in Piazza della Consolata',
      description:
        'Il bicerin dove è nato: caffè, cioccolato e crema. Quattro chiacchiere e poi un giro al Quadrilatero.',
      tags: ['caffè'],
      place: {
        name: 'Al Bicerin',
        address: 'Piazza della Consolata 5, 10122 Torino',
        lat: 45.0768,
        lng: 7.6787,
      },
      startH: -0.25,
      hours: 1.5,
      max: 6,
      going: 2,
    },
    {
      title: 'Corsa al Parco del Valentino',
      description: 'Sei chilometri lungo il Po, passo tranquillo. Partenza dal Borgo Medievale.',
      tags: ['corsa', 'running'],
      place: {
        name: 'Parco del Valentino',
        address: 'Corso Massimo d’Azeglio, 10126 Torino',
        lat: 45.0548,
        lng: 7.6863,
      },
      startH: 3,
      hours: 1,
      going: 4,
    },
    {
      title: "Festa sotto l'Arco della Pace",
      description: 'Festa per la fine degli esami, con musica e qualcosa da bere.',
      tags: ['social', 'festa'],
      place: 'arco-della-pace',
      startH: -27,
      hours: 3,
      going: 5,
    },
  ]
}

/** Fills the activities; `ids` are the demo people in their listed order. */
export async function seedActivities(
  store: ActivityStore,
  participations: ParticipationStore,
  chat: ChatStore,
  ids: readonly UserId[],
  handles: readonly string[],
  now: number,
): Promise<number> {
  // One gazetteer serves every lookup of the run.
  const gazetteer = new Gazetteer()
  // Milliseconds in an hour. The offsets in the list are in hours while the stores are given epoch
  // milliseconds, so each offset is multiplied by this once.
  const hourMs = 3600_000
  // Built from the same now that the start times below are added to. With a second clock reading,
  // the weekend offset and the moment it counts from could fall in different hours and move
  // Saturday's entries by one.
  const list = demo(now)
  // Entries are written one after another, each with its row first, then its people and their chat
  // lines, because the later writes need the row that the insert returns.
  for (const [index, a] of list.entries()) {
    // A string is a gazetteer slug and may turn out unknown, which gives undefined; an own place
    // is used as it stands.
    const place = typeof a.place === 'string' ? gazetteer.findBySlug(a.place) : a.place
    // Hosts take turns in the order of ids: with 12 people, entry 0 and entry 12 both belong to
    // the first. The index is kept as well as the id, since the guest list below leaves the host
    // out by position.
    const hostIndex = index % ids.length
    const hostId = ids[hostIndex]
    // Stops the seeding at the first slug the gazetteer does not have, so a mistyped place is
    // noticed instead of silently missing. An empty ids ends here too: index % 0 is NaN, which
    // finds no host. Entries before the failing one have by then been handed to the stores.
    if (place === undefined || hostId === undefined)
      throw new Error(`demo seed: unknown place ${String(a.place)}`)
    // The slug, kept only for gazetteer places. It becomes the stored reference, for example
    // local:darsena with provider local, while an own place leaves both columns null.
    const known = typeof a.place === 'string' ? a.place : undefined
    // Rounded to the nearest whole minute, so that no activity starts at an odd second. Seeded at
    // 12:00:40, a start of -0.1 hours gives 11:54:40, which is stored as 11:55:00. The end and all
    // the joining times are derived from this rounded value.
    const startMs = Math.round((now + a.startH * hourMs) / 60_000) * 60_000
    // The returned row is what the participation and chat calls below work on, so this must finish
    // first. The creation time is two days before seeding for every entry, and the 60 minute
    // cancel cutoff and public visibility are likewise the same for all.
    const row = await store.insert({
      id: newActivityId(),
      creatorId: hostId,
      title: a.title,
      description: a.description,
      lat: place.lat,
      lng: place.lng,
      placeName: place.name,
      address: place.address,
      placeId: known === undefined ? null : `local:${known}`,
      placeProvider: known === undefined ? null : 'local',
      radiusM: 150,
      startMs,
      endMs: startMs + a.hours * hourMs,
      maxParticipants: a.max ?? null,
      joinMode: a.approval === true ? 'approval' : 'instant',
      placeHidden: a.placeHidden === true,
      guestsVisible: a.guestsGoingOnly === true ? 'going' : 'everyone',
      cancelCutoffMinutes: 60,
      visibility: 'public',
      tags: a.tags,
      imageUrl: null,
      createdAtMs: now - 2 * 24 * hourMs,
    })
    // The host gets an entry like everyone else, as 'joined' even where guests need approval,
    // dated 24 hours before the start. That is four hours ahead of the first guest, so the host
    // comes first when entries are ordered by time.
    await participations.enter(row, hostId, 'joined', startMs - 24 * hourMs)
    // Guests are everyone but the host, with index % 3 people dropped from the front so that
    // neighbouring entries don't all begin with the same faces. Handles are paired by position
    // before the filter shifts the positions, so handles must run parallel to ids. With 12 people,
    // entry 14 is hosted by position 2, drops positions 0 and 1, and starts its guests at position
    // 3.
    const others = ids
      .map((id, i) => ({ id, handle: handles[i] ?? '' }))
      .filter((_, i) => i !== hostIndex)
      .slice(index % 3)
    // One status per guest slot, going first, then the waitlist, then open requests. The Negroni
    // entry gives three 'joined' and two 'waitlisted'; the wine tasting, which needs approval,
    // gives two 'approved' and two 'requested'. The order carries over to the joining times, so
    // waitlisted people come after those who got a place.
    const plan: ParticipationStatus[] = [
      ...Array<ParticipationStatus>(a.going).fill(a.approval === true ? 'approved' : 'joined'),
      ...Array<ParticipationStatus>(a.waitlisted ?? 0).fill('waitlisted'),
      ...Array<ParticipationStatus>(a.requested ?? 0).fill('requested'),
    ]
    // The position in the plan selects both the guest and the joining time, so the two stay in
    // step.
    for (const [i, status] of plan.entries()) {
      // Each slot takes the next guest in order.
      const who = others[i % others.length]
      // Slots beyond the available guests are skipped, so nobody is entered twice in one activity.
      // The salsa evening is the largest plan, 9 going and 3 waitlisted; at index 56 it also drops
      // 56 % 3 = 2 people, so with its host it needs 15 demo people to be filled. With fewer, the
      // waitlist is cut short first.
      if (who === undefined || i >= others.length) continue
      // Guests join an hour apart, the first 20 hours before the start, the second 19, the twelfth
      // 9. Distinct rising times keep the order of the plan, which a single shared time would
      // lose. A plan of more than 20 people would reach the start itself.
      await participations.enter(row, who.id, status, startMs - (20 - i) * hourMs)
      // The chat announces only people who are going, with the same time as their entry, so the
      // line and the participation agree. People waiting or asking to join leave no line, and
      // neither does the host, who was entered above without one.
      if (isGoing(status))
        await chat.systemLine(row, 'joined', who.id, `${who.handle} joined`, startMs - (20 - i) * hourMs)
    }
  }
  // Equals the number of activities inserted, since an entry that cannot be placed throws instead
  // of being skipped. Guests left out for lack of people do not affect it.
  return list.length
}

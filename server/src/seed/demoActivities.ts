// Demo activities around Milan for the demo seed, placed relative to the moment of seeding: some
// running now, some later today and tonight, some at the weekend, some that ended yesterday. Titles
// and tags cover every category the app recognises; some are full with a waitlist, some take
// requests. Places come from the gazetteer.

import { newActivityId } from '../activities/activityBook'
import { Gazetteer } from '../geocoding/gazetteer'
import type { ActivityStore, ParticipationStatus } from '../store/activityStore'
import type { UserId } from '../store/userStore'

interface DemoActivity {
  readonly title: string
  readonly tags: readonly string[]
  readonly place: string
  /** Hours from the moment of seeding to the start (negative: already started or over). */
  readonly startH: number
  readonly hours: number
  readonly max?: number
  readonly approval?: boolean
  /** Going people besides the host. */
  readonly going: number
  readonly waitlisted?: number
  readonly requested?: number
}

const weekend = (now: number): number => {
  const day = new Date(now).getUTCDay()
  const toSaturday = (6 - day + 7) % 7 || 7
  return toSaturday * 24 - new Date(now).getUTCHours() + 10
}

const demo = (now: number): readonly DemoActivity[] => {
  const sat = weekend(now)
  return [
    // drinks
    {
      title: 'Aperitivo on the Darsena',
      tags: ['aperitivo', 'drinks'],
      place: 'darsena',
      startH: -0.5,
      hours: 2.5,
      going: 5,
    },
    {
      title: 'Negroni sbagliato at Bar Basso',
      tags: ['cocktail', 'bar'],
      place: 'bar-basso',
      startH: 6,
      hours: 2,
      max: 4,
      going: 3,
      waitlisted: 2,
    },
    {
      title: 'Craft beer crawl in Isola',
      tags: ['beer', 'pub'],
      place: 'isola',
      startH: 8,
      hours: 3,
      going: 3,
    },
    {
      title: 'Wine tasting for beginners',
      tags: ['wine'],
      place: 'cantine-isola',
      startH: sat + 8,
      hours: 2,
      max: 8,
      approval: true,
      going: 2,
      requested: 2,
    },
    {
      title: 'Spritz and sunset on the Naviglio',
      tags: ['aperitivo'],
      place: 'naviglio-grande',
      startH: -26,
      hours: 2,
      going: 4,
    },
    {
      title: 'Rooftop cocktails at Ceresio 7',
      tags: ['cocktail', 'drinks'],
      place: 'ceresio-7',
      startH: sat + 9,
      hours: 3,
      max: 6,
      going: 4,
    },
    // coffee
    {
      title: 'Morning espresso at Marchesi',
      tags: ['coffee', 'espresso'],
      place: 'pasticceria-marchesi',
      startH: 14,
      hours: 1,
      going: 1,
    },
    {
      title: 'Cappuccino and sketching',
      tags: ['cafe'],
      place: 'orsonero-coffee',
      startH: 1,
      hours: 1.5,
      going: 2,
    },
    {
      title: 'Specialty coffee tasting',
      tags: ['coffee'],
      place: 'starbucks-reserve-roastery',
      startH: sat + 1,
      hours: 1,
      max: 5,
      going: 4,
      waitlisted: 1,
    },
    {
      title: 'Language exchange over coffee',
      tags: ['café', 'languages'],
      place: 'bar-jamaica',
      startH: -1,
      hours: 2,
      going: 3,
    },
    {
      title: 'Coffee before work at Taveggia',
      tags: ['espresso'],
      place: 'taveggia',
      startH: -24,
      hours: 1,
      going: 2,
    },
    // food
    {
      title: 'Pizza night at Spontini',
      tags: ['pizza', 'dinner'],
      place: 'spontini-buenos-aires',
      startH: 7,
      hours: 2,
      max: 6,
      going: 5,
    },
    {
      title: 'Dumplings in Chinatown',
      tags: ['food', 'lunch'],
      place: 'ravioleria-sarpi',
      startH: 2,
      hours: 1,
      going: 2,
    },
    {
      title: 'Sunday brunch at Cascina Cuccagna',
      tags: ['brunch'],
      place: 'cascina-cuccagna',
      startH: sat + 24,
      hours: 2,
      max: 10,
      going: 6,
    },
    {
      title: 'Street food at Mercato Centrale',
      tags: ['food'],
      place: 'mercato-centrale',
      startH: -0.3,
      hours: 1.5,
      going: 3,
    },
    {
      title: 'Risotto dinner at Trattoria Milanese',
      tags: ['dinner', 'restaurant'],
      place: 'trattoria-milanese',
      startH: -28,
      hours: 2,
      max: 4,
      going: 3,
    },
    // sport
    {
      title: '5 km run around Parco Sempione',
      tags: ['running', 'run'],
      place: 'parco-sempione',
      startH: 15,
      hours: 1,
      going: 4,
    },
    {
      title: 'Five-a-side football',
      tags: ['football', 'soccer'],
      place: 'campo-xxv-aprile',
      startH: 9,
      hours: 1.5,
      max: 10,
      going: 9,
      waitlisted: 2,
    },
    {
      title: 'Bouldering session at Rockspot',
      tags: ['climb'],
      place: 'palestra-roccia-rockspot',
      startH: 4,
      hours: 2,
      going: 2,
    },
    {
      title: 'Sunset yoga under Torre Branca',
      tags: ['yoga'],
      place: 'yoga-parco-sempione',
      startH: sat + 8,
      hours: 1,
      max: 12,
      going: 7,
    },
    {
      title: 'Pickup basketball at Montanelli',
      tags: ['basketball'],
      place: 'campo-basket-giardini-montanelli',
      startH: -0.7,
      hours: 2,
      going: 5,
    },
    {
      title: 'Swim laps at Bagni Misteriosi',
      tags: ['swim'],
      place: 'bagni-misteriosi',
      startH: -23,
      hours: 1,
      going: 1,
    },
    {
      title: 'Bike ride to Idroscalo',
      tags: ['bike', 'cycling'],
      place: 'idroscalo',
      startH: sat + 2,
      hours: 3,
      approval: true,
      going: 3,
      requested: 1,
    },
    // music
    {
      title: 'Jazz night at Blue Note',
      tags: ['jazz', 'live'],
      place: 'blue-note',
      startH: 10,
      hours: 2,
      max: 4,
      going: 3,
      waitlisted: 3,
    },
    {
      title: 'Indie gig at Santeria',
      tags: ['concert', 'band'],
      place: 'santeria-toscana',
      startH: sat + 11,
      hours: 3,
      going: 4,
    },
    { title: 'Karaoke in NoLo', tags: ['karaoke'], place: 'nolo', startH: 11, hours: 3, going: 5 },
    {
      title: 'Techno at Magazzini Generali',
      tags: ['dj', 'music'],
      place: 'magazzini-generali',
      startH: sat + 14,
      hours: 5,
      going: 3,
    },
    { title: 'Concert at Alcatraz', tags: ['concert'], place: 'alcatraz', startH: -25, hours: 3, going: 6 },
    {
      title: 'Orchestra rehearsal open day',
      tags: ['music'],
      place: 'auditorium-milano',
      startH: sat + 5,
      hours: 2,
      approval: true,
      going: 1,
      requested: 2,
    },
    // arts
    {
      title: 'Museum afternoon at Pinacoteca di Brera',
      tags: ['museum', 'art'],
      place: 'pinacoteca-di-brera',
      startH: 3,
      hours: 2,
      max: 6,
      going: 3,
    },
    {
      title: 'Exhibition at Fondazione Prada',
      tags: ['exhibition', 'gallery'],
      place: 'fondazione-prada',
      startH: sat + 4,
      hours: 2,
      going: 4,
    },
    {
      title: 'Design walk through Triennale',
      tags: ['design'],
      place: 'triennale-milano',
      startH: -0.2,
      hours: 2,
      going: 2,
    },
    {
      title: 'Street photography in Brera',
      tags: ['photography'],
      place: 'brera',
      startH: 5,
      hours: 2,
      going: 2,
    },
    {
      title: 'Watercolour painting in the park',
      tags: ['paint'],
      place: 'giardini-indro-montanelli',
      startH: -27,
      hours: 2,
      going: 3,
    },
    {
      title: 'Installations at HangarBicocca',
      tags: ['art', 'exhibition'],
      place: 'pirelli-hangarbicocca',
      startH: sat + 27,
      hours: 2,
      approval: true,
      going: 2,
      requested: 3,
    },
    // outdoors
    {
      title: 'Walk in Biblioteca degli Alberi',
      tags: ['walk', 'park'],
      place: 'biblioteca-degli-alberi',
      startH: 1.5,
      hours: 1,
      going: 3,
    },
    {
      title: 'Picnic at Parco Lambro',
      tags: ['picnic', 'outdoors'],
      place: 'parco-lambro',
      startH: sat + 3,
      hours: 3,
      going: 5,
    },
    {
      title: 'Nature hike at Boscoincittà',
      tags: ['hike', 'nature'],
      place: 'boscoincitta',
      startH: sat + 25,
      hours: 3,
      max: 8,
      going: 7,
      waitlisted: 2,
    },
    {
      title: 'Evening walk up Monte Stella',
      tags: ['walk'],
      place: 'monte-stella',
      startH: -0.4,
      hours: 1.5,
      going: 2,
    },
    {
      title: 'Birdwatching at Parco Nord',
      tags: ['nature'],
      place: 'parco-nord',
      startH: -22,
      hours: 2,
      going: 2,
    },
    // games
    {
      title: 'Board game night',
      tags: ['boardgame', 'games'],
      place: 'la-tana-dei-goblin',
      startH: 8,
      hours: 3,
      max: 6,
      going: 5,
      waitlisted: 1,
    },
    {
      title: 'Chess in Parco Sempione',
      tags: ['chess'],
      place: 'scacchi-parco-sempione',
      startH: 2.5,
      hours: 2,
      going: 1,
    },
    {
      title: 'Pub quiz team wanted',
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
      title: 'Poker for fun (no money)',
      tags: ['poker'],
      place: 'arci-bellezza',
      startH: sat + 10,
      hours: 3,
      going: 3,
    },
    {
      title: 'Magic: The Gathering draft',
      tags: ['game', 'gaming'],
      place: 'magic-store',
      startH: -26,
      hours: 3,
      going: 4,
    },
    // film
    {
      title: 'Movie night at Anteo',
      tags: ['cinema', 'movie'],
      place: 'anteo-palazzo-del-cinema',
      startH: 9,
      hours: 2.5,
      going: 3,
    },
    {
      title: 'Indie film screening',
      tags: ['screening', 'film'],
      place: 'cinema-beltrade',
      startH: sat + 9,
      hours: 2,
      max: 6,
      going: 5,
      waitlisted: 2,
    },
    {
      title: 'Classic film club',
      tags: ['film'],
      place: 'cineteca-arlecchino',
      startH: -0.1,
      hours: 2,
      going: 2,
    },
    {
      title: 'Blockbuster at CityLife',
      tags: ['movie'],
      place: 'cinema-anteo-citylife',
      startH: -24,
      hours: 2.5,
      going: 3,
    },
    {
      title: 'Short films at Triennale garden',
      tags: ['screening'],
      place: 'triennale-milano',
      startH: sat + 33,
      hours: 2,
      going: 2,
    },
    // networking
    {
      title: 'Startup founders meetup',
      tags: ['startup', 'networking'],
      place: 'talent-garden-calabiana',
      startH: 7.5,
      hours: 2,
      approval: true,
      going: 3,
      requested: 2,
    },
    {
      title: 'Study session at Politecnico',
      tags: ['study'],
      place: 'politecnico-leonardo',
      startH: -0.6,
      hours: 3,
      going: 4,
    },
    {
      title: 'Coworking morning at Copernico',
      tags: ['coworking', 'work'],
      place: 'copernico-centrale',
      startH: 13,
      hours: 4,
      max: 6,
      going: 2,
    },
    {
      title: 'Design business breakfast',
      tags: ['business', 'meetup'],
      place: 'base-milano',
      startH: sat + 0,
      hours: 2,
      going: 3,
    },
    {
      title: 'Thesis writing group',
      tags: ['study'],
      place: 'biblioteca-sormani',
      startH: -25,
      hours: 3,
      going: 2,
    },
    // social
    {
      title: 'Birthday hangout at Piazza Leonardo',
      tags: ['birthday', 'hangout'],
      place: 'piazza-leonardo-da-vinci',
      startH: 10,
      hours: 3,
      going: 6,
    },
    {
      title: 'Salsa social dance',
      tags: ['dance', 'social'],
      place: 'piazza-gae-aulenti',
      startH: 11.5,
      hours: 2,
      max: 10,
      going: 9,
      waitlisted: 3,
    },
    {
      title: 'New in Milan? Come say hi',
      tags: ['social'],
      place: 'colonne-di-san-lorenzo',
      startH: -0.8,
      hours: 3,
      going: 7,
    },
    {
      title: 'Club night at Fabrique',
      tags: ['club', 'dance'],
      place: 'fabrique',
      startH: sat + 15,
      hours: 4,
      going: 4,
    },
    {
      title: 'Celebration under the Arco della Pace',
      tags: ['celebration', 'hangout'],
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
  ids: readonly UserId[],
  handles: readonly string[],
  now: number,
): Promise<number> {
  const gazetteer = new Gazetteer()
  const hourMs = 3600_000
  const list = demo(now)
  for (const [index, a] of list.entries()) {
    const place = gazetteer.findBySlug(a.place)
    const hostIndex = index % ids.length
    const hostId = ids[hostIndex]
    if (place === undefined || hostId === undefined) throw new Error(`demo seed: unknown place ${a.place}`)
    const startMs = Math.round((now + a.startH * hourMs) / 60_000) * 60_000
    const row = await store.insert({
      id: newActivityId(),
      creatorId: hostId,
      title: a.title,
      description: null,
      lat: place.lat,
      lng: place.lng,
      placeName: place.name,
      address: place.address,
      placeId: `local:${place.slug}`,
      placeProvider: 'local',
      radiusM: 150,
      startMs,
      endMs: startMs + a.hours * hourMs,
      maxParticipants: a.max ?? null,
      joinMode: a.approval === true ? 'approval' : 'instant',
      cancelCutoffMinutes: 60,
      visibility: 'public',
      tags: a.tags,
      imageUrl: null,
      createdAtMs: now - 2 * 24 * hourMs,
    })
    await store.enter(row, hostId, 'joined', startMs - 24 * hourMs)
    const others = ids
      .map((id, i) => ({ id, handle: handles[i] ?? '' }))
      .filter((_, i) => i !== hostIndex)
      .slice(index % 3)
    const plan: ParticipationStatus[] = [
      ...Array<ParticipationStatus>(a.going).fill(a.approval === true ? 'approved' : 'joined'),
      ...Array<ParticipationStatus>(a.waitlisted ?? 0).fill('waitlisted'),
      ...Array<ParticipationStatus>(a.requested ?? 0).fill('requested'),
    ]
    for (const [i, status] of plan.entries()) {
      const who = others[i % others.length]
      if (who === undefined || i >= others.length) continue
      await store.enter(row, who.id, status, startMs - (20 - i) * hourMs)
      if (status === 'joined' || status === 'approved')
        await store.chatSystemLine(row, 'joined', who.id, `${who.handle} joined`, startMs - (20 - i) * hourMs)
    }
  }
  return list.length
}

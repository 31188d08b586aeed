// The community-rules check for text people post: a short list of slurs and plain abuse, Italian
// and English, matched as whole words without regard to case or accents ("STRONZÒ" is caught,
// "Scunthorpe" is not). Deliberately small: it stops the obvious, moderation handles the rest.

export const communityRulesMessage = "this text breaks the community rules and can't be posted"

const blockedWords = new Set([
  // English
  'fuck',
  'fucking',
  'motherfucker',
  'cunt',
  'nigger',
  'niggers',
  'faggot',
  'faggots',
  'retard',
  'retards',
  'whore',
  'slut',
  // Italian
  'vaffanculo',
  'fanculo',
  'stronzo',
  'stronza',
  'stronzi',
  'puttana',
  'puttane',
  'troia',
  'troie',
  'frocio',
  'froci',
  'ricchione',
  'negro',
  'negri',
  'coglione',
  'coglioni',
])

/** Lower case, accents removed, split into runs of letters and digits. */
export function plainWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
}

export function breaksCommunityRules(text: string): boolean {
  return plainWords(text).some((word) => blockedWords.has(word))
}

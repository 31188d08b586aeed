/**
 * Hands `url` to an application outside this one (the system browser or download handler). True
 * when the platform took the link; false when it could not be handed over. Never throws.
 */
export type ExternalLink = (url: string) => Promise<boolean>

/**
 * How a share ended: handed to the system's share sheet (or the person closed it), copied to the
 * clipboard where there is no sheet, or failed. Never throws.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed'

/** Hands a link with its title to the platform's way of sending it to someone. */
export type ShareSheet = (link: { readonly url: string; readonly title: string }) => Promise<ShareOutcome>

/** What the activity page asks its opener to do with the activity once it closes. */
export type DetailAction = 'hide' | 'notInterested' | 'report'

/** Puts `text` on the clipboard; true when it is there. Never throws. */
export type Clipboard = (text: string) => Promise<boolean>

/** The query parameters of the address the app was started with. */
export type StartQuery = Readonly<Record<string, string>>

export interface StartAddress {
  read(): Promise<StartQuery>
}

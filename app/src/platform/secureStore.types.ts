/** Small texts kept in the platform's protected storage (session tokens, fingerprint settings). */
export interface SecureStore {
  read(key: string): Promise<string | undefined>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Small texts by key; both the secure storage and the plain preferences have this shape. */
export interface KeyValueStore {
  read(key: string): Promise<string | undefined>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

// Web: one IndexedDB object store, opened on first use. Without IndexedDB (a private window of
// some browsers) nothing is kept and every read misses.
import type { LocalEntry, LocalStore } from './localStore.types'

interface Row {
  readonly key: string
  readonly value: string
  readonly size: number
  readonly writtenAtMs: number
}

const kStore = 'entries'
/**
 * Set once per page load and shared by every call, including the outcome undefined, which stands
 * for having no database.
 */
let opening: Promise<IDBDatabase | undefined> | undefined

function database(): Promise<IDBDatabase | undefined> {
  return (opening ??= new Promise((resolve) => {
    const factory = globalThis.indexedDB as IDBFactory | undefined
    if (factory === undefined) {
      resolve(undefined)
      return
    }
    const request = factory.open('lanterna-local', 1)
    // Runs only when the browser has no database of this name at version 1 yet, and before
    // `onsuccess`. A change to the store's layout needs a higher version in `open`, or existing
    // databases never see it. With `key` as the key path, `put` takes the key from the row itself
    // and replaces a row that has it.
    request.onupgradeneeded = () => request.result.createObjectStore(kStore, { keyPath: 'key' })
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => resolve(undefined)
  }))
}

/** Runs one request in a transaction of its own; answers its result once the transaction is done. */
async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await database()
  if (db === undefined) return undefined
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(kStore, mode)
    // `work` must issue its requests before it returns: a transaction left without pending
    // requests commits by itself.
    const request = work(transaction.objectStore(kStore))
    // Waiting for the transaction rather than the request means a write has been committed when
    // its promise resolves. `work` may return nothing, as in `remove`, and the answer is then
    // undefined.
    transaction.oncomplete = () => resolve(request?.result)
    transaction.onerror = () => reject(transaction.error ?? new Error('local store failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('local store aborted'))
  })
}

export const localStore: LocalStore = {
  async read(key) {
    // Undefined covers both a missing database and a missing key, so `read` answers the same for
    // either.
    const row = (await inStore<Row | undefined>('readonly', (store) => store.get(key))) as Row | undefined
    return row?.value
  },
  async write(key, value, writtenAtMs) {
    const row: Row = { key, value, size: value.length, writtenAtMs }
    await inStore('readwrite', (store) => store.put(row))
  },
  async remove(keys) {
    await inStore('readwrite', (store) => {
      for (const key of keys) store.delete(key)
    })
  },
  async entries() {
    // `getAll` loads whole rows, texts included; the mapping below drops the texts. The empty list
    // stands in when there is no database.
    const rows = ((await inStore<Row[]>('readonly', (store) => store.getAll() as IDBRequest<Row[]>)) ??
      []) as Row[]
    return rows.map((row): LocalEntry => ({ key: row.key, size: row.size, writtenAtMs: row.writtenAtMs }))
  },
  async clear() {
    await inStore('readwrite', (store) => store.clear())
  },
}

// One notifications controller for the shell and every page opened from it: made when a screen
// first asks for it, disposed with the shell (at sign-out, say), so nothing reaches an old one.
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react'

import type { NotificationsController } from './notificationsController'

interface Disposable {
  dispose(): void
}

/** Makes its value on first use and disposes it, if it was made, when its owner closes. */
export class LazyOwned<T extends Disposable> {
  private value: T | undefined
  private closed = false
  private readonly listeners = new Set<() => void>()
  private _version = 0

  constructor(private readonly make: () => T) {}

  get isOpen(): boolean {
    return !this.closed
  }

  /** Moves whenever the owner opens or closes, so readers ask again. */
  get version(): number {
    return this._version
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get(): T {
    if (this.closed) throw new Error('the owner of this value has closed')
    return (this.value ??= this.make())
  }

  /** The owner is open (again, after a cleanup that React may run and undo). */
  open(): void {
    if (!this.closed) return
    this.closed = false
    this.changed()
  }

  dispose(): void {
    this.closed = true
    this.value?.dispose()
    this.value = undefined
    this.changed()
  }

  private changed(): void {
    this._version += 1
    for (const listener of [...this.listeners]) listener()
  }
}

type Scope = LazyOwned<NotificationsController>

const NotificationsContext = createContext<Scope | undefined>(undefined)

// pages open above the shell in the root stack, outside its tree: they reach the open shell's holder
let openShellScope: Scope | undefined
const shellWatchers = new Set<() => void>()
const watchShell = (listener: () => void): (() => void) => {
  shellWatchers.add(listener)
  return () => shellWatchers.delete(listener)
}
function setOpenShellScope(scope: Scope | undefined): void {
  openShellScope = scope
  for (const watcher of [...shellWatchers]) watcher()
}
const noScope = (): (() => void) => () => undefined

/** The open shell's controller, made on first ask; undefined while no shell is open. */
export function useNotificationsController(): NotificationsController | undefined {
  const fromTree = useContext(NotificationsContext)
  // a page reopened from the browser's address draws before the shell below it opens
  const shellScope = useSyncExternalStore(watchShell, () => openShellScope)
  const scope = fromTree ?? shellScope
  useSyncExternalStore(scope?.subscribe ?? noScope, () => scope?.version ?? -1)
  return scope?.isOpen === true ? scope.get() : undefined
}

export function NotificationsScope(props: {
  children: ReactNode
  makeController: () => NotificationsController
}): ReactNode {
  const { makeController } = props
  const [scope] = useState(() => new LazyOwned(makeController))
  useEffect(() => {
    scope.open()
    setOpenShellScope(scope)
    return () => {
      if (openShellScope === scope) setOpenShellScope(undefined)
      scope.dispose()
    }
  }, [scope])
  return <NotificationsContext.Provider value={scope}>{props.children}</NotificationsContext.Provider>
}

// One notifications controller for the shell and every page opened from it: made when a screen
// first asks for it, disposed with the shell. The controller itself arrives with the notification
// list; until then the scope holds nothing.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react'

interface Disposable {
  dispose(): void
}

/** Makes its value on first use and disposes it, if it was made, when its owner closes. */
export class LazyOwned<T extends Disposable> {
  private value: T | undefined
  private closed = false

  constructor(private readonly make: () => T) {}

  get(): T {
    if (this.closed) throw new Error('the owner of this value has closed')
    return (this.value ??= this.make())
  }

  /** The owner is open (again, after a cleanup that React may run and undo). */
  open(): void {
    this.closed = false
  }

  dispose(): void {
    this.closed = true
    this.value?.dispose()
    this.value = undefined
  }
}

const NotificationsContext = createContext<LazyOwned<Disposable> | undefined>(undefined)
// pages open above the shell in the root stack, outside its tree: they reach the open shell's holder
let openShellScope: LazyOwned<Disposable> | undefined

/** The shell's controller holder; undefined while no shell is open. */
export function useNotificationsScope(): LazyOwned<Disposable> | undefined {
  return useContext(NotificationsContext) ?? openShellScope
}

export function NotificationsScope(props: {
  children: ReactNode
  makeController?: () => Disposable
}): ReactNode {
  const { makeController } = props
  const [scope] = useState(() => new LazyOwned(makeController ?? (() => ({ dispose: () => {} }))))
  useEffect(() => {
    scope.open()
    openShellScope = scope
    return () => {
      if (openShellScope === scope) openShellScope = undefined
      scope.dispose()
    }
  }, [scope])
  return <NotificationsContext.Provider value={scope}>{props.children}</NotificationsContext.Provider>
}

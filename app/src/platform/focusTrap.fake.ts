import type { TrapFocus, TrapFocusAround } from './focusTrap.types'

/** Records what is trapped: `held` is the containers trapped now. */
export class FakeFocusTrap {
  readonly held = new Set<unknown>()
  readonly trap: TrapFocus = (container) => {
    this.held.add(container)
    return () => this.held.delete(container)
  }
  readonly trapAround: TrapFocusAround = (inside) => this.trap(inside)
}

// Looks up a call's method by service and wire name. Built once from the service modules; every
// method of every table must have a handler of the same kind.

import type { AnyMethod, StreamingMethod, UnaryMethod } from '@lanterna/protocol'

import type { CallContext, ProgressStream, ServiceModule, UserCallContext } from './serviceModule'

type AnyContext = CallContext | UserCallContext
type RunFn = (request: unknown, context: AnyContext) => unknown
type StreamFn = (request: unknown, context: AnyContext, stream: ProgressStream<unknown>) => unknown

/** A handler with its types erased; the method's codecs guard what goes in and out. */
export type Route =
  | {
      readonly kind: 'unary'
      readonly service: string
      readonly method: UnaryMethod<unknown, unknown, unknown>
      readonly access: 'public' | 'user'
      readonly run: RunFn
    }
  | {
      readonly kind: 'streaming'
      readonly service: string
      readonly method: StreamingMethod<unknown, unknown, unknown, unknown>
      readonly access: 'public' | 'user'
      readonly stream: StreamFn
    }

interface LooseImpl {
  readonly access: 'public' | 'user'
  readonly run?: RunFn
  readonly stream?: StreamFn
}

export class ServiceRegistry {
  private readonly routes = new Map<string, Map<string, Route>>()

  constructor(modules: readonly ServiceModule[]) {
    for (const module of modules) {
      const name = module.table.service
      if (this.routes.has(name)) throw new Error(`service ${name} is registered twice`)
      const byWire = new Map<string, Route>()
      for (const [key, method] of Object.entries(module.table.methods)) {
        // The compiler checked each handler against its method when the module was defined; here the
        // types are widened so one route can hold any of them.
        const impl = (module.methods as Record<string, LooseImpl | undefined>)[key]
        if (impl === undefined) throw new Error(`${name}.${key} has no handler`)
        byWire.set(method.wire, toRoute(name, method, impl))
      }
      this.routes.set(name, byWire)
    }
  }

  hasService(service: string): boolean {
    return this.routes.has(service)
  }

  find(service: string, wire: string): Route | undefined {
    return this.routes.get(service)?.get(wire)
  }
}

function toRoute(service: string, method: AnyMethod, impl: LooseImpl): Route {
  if (method.kind === 'unary') {
    if (impl.run === undefined) throw new Error(`${service}.${method.wire} is unary but has no run handler`)
    return { kind: 'unary', service, method, access: impl.access, run: impl.run }
  }
  if (impl.stream === undefined)
    throw new Error(`${service}.${method.wire} is streaming but has no stream handler`)
  return { kind: 'streaming', service, method, access: impl.access, stream: impl.stream }
}

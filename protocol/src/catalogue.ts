// Every service of the backend, by its wire name.

import { accountV1 } from './accountV1'
import { identityV1 } from './identityV1'
import type { ServiceTable } from './service'

export const catalogue: readonly ServiceTable[] = [identityV1, accountV1]

export function serviceByName(name: string): ServiceTable | undefined {
  return catalogue.find((table) => table.service === name)
}

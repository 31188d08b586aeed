import type { Migration } from '../migrate'
import { usersAndTokens } from './usersAndTokens'

/** Every schema change, oldest first. Append only. */
export const migrations: readonly Migration[] = [usersAndTokens]

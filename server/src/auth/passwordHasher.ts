// argon2id at the OWASP baseline (19 MiB, 2 passes, 1 lane). Hashing runs on libuv's thread pool,
// so a sign-in never blocks the event loop.

import { randomBytes } from 'node:crypto'

import { type Algorithm, hash, verify } from '@node-rs/argon2'

const options = {
  // Algorithm is a const enum, which isolated modules cannot read from the declaration file
  algorithm: 2 as Algorithm.Argon2id,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
}

export class PasswordHasher {
  private decoy: Promise<string> | undefined

  hash(password: string): Promise<string> {
    return hash(password, options)
  }

  verify(passwordHash: string, password: string): Promise<boolean> {
    return verify(passwordHash, password)
  }

  /**
   * Does the work of a real verification and answers false: used for a handle nobody has, so the
   * time of the answer does not tell whether the account exists.
   */
  async verifyNobody(password: string): Promise<false> {
    this.decoy ??= hash(randomBytes(32).toString('base64url'), options)
    await verify(await this.decoy, password)
    return false
  }
}

// The request's logger: its lines are its child's (with the request id), and a request that writes
// nothing at the running level never makes the child.

import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { FastifyBaseLogger } from 'fastify'

import { RequestLogger } from './requestLogger'

/**
 * Position is severity: a line counts as on when its index is at least that of the running level.
 * At 'info' (index 2), 'debug' (1) is dropped and 'warn' (3) is kept.
 */
const order = ['trace', 'debug', 'info', 'warn', 'error', 'fatal']

/** A logger at `level` that records its lines, with the bindings of the child that wrote them. */
function recording(
  level: string,
  bindings: object = {},
  made = { children: 0 },
  lines: unknown[][] = [],
): { logger: FastifyBaseLogger; lines: unknown[][]; made: { children: number } } {
  // Filters by level itself, as a real logger does, because RequestLogger stops asking
  // isLevelEnabled once its child exists and passes each line on.
  const write =
    (at: string) =>
    (...args: unknown[]): void => {
      if (order.indexOf(at) >= order.indexOf(level)) lines.push([at, bindings, ...args])
    }
  const logger = {
    level,
    isLevelEnabled: (at: string) => order.indexOf(at) >= order.indexOf(level),
    fatal: write('fatal'),
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    trace: write('trace'),
    silent: () => undefined,
    // Children share the root's `made` and `lines`, so a test reads the whole tree from the parent
    // it created; a grandchild raises the same counter.
    child(more: object): FastifyBaseLogger {
      made.children++
      return recording(level, { ...bindings, ...more }, made, lines).logger
    },
  }
  return { logger: logger as unknown as FastifyBaseLogger, lines, made }
}

describe('the request logger', () => {
  it('makes no child while the request writes nothing at the running level', () => {
    const parent = recording('info')
    const log = new RequestLogger(parent.logger, { reqId: 'r1' }, {})
    log.debug({ method: 'get_email_status' }, 'rpc call')
    log.trace('detail')
    assert.equal(parent.made.children, 0)
    assert.deepEqual(parent.lines, [])
    // With no child made, the getter falls back to the parent's level, and reading it makes none
    // either.
    assert.equal(log.level, 'info')
  })

  it('writes its lines through one child carrying the request id', () => {
    const parent = recording('info')
    const log = new RequestLogger(parent.logger, { reqId: 'r2' }, {})
    log.warn({ status: 500 }, 'rpc call failed')
    log.error('and again')
    // The child exists by now, so this call reaches it and is dropped there; that it leaves no
    // third line is checked below.
    log.debug('below the level')
    assert.equal(parent.made.children, 1)
    assert.deepEqual(parent.lines, [
      ['warn', { reqId: 'r2' }, { status: 500 }, 'rpc call failed'],
      ['error', { reqId: 'r2' }, 'and again'],
    ])
  })

  it('hands its bindings on to a child of its own', () => {
    const parent = recording('debug')
    const log = new RequestLogger(parent.logger, { reqId: 'r3' }, {})
    // Two loggers are made here: the request's own child with reqId, then one from that child,
    // which is why both bindings appear on the line.
    log.child({ stream: 'chat' }).info('opened')
    assert.deepEqual(parent.lines, [['info', { reqId: 'r3', stream: 'chat' }, 'opened']])
  })
})

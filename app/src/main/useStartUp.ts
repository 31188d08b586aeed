// Runs start-up once, and again on request after a failure; the failure's cause goes to the log.
import { useCallback, useEffect, useState } from 'react'

import { logger } from '@/core/logger'

export type StartUp<T> =
  | { readonly phase: 'starting' }
  | { readonly phase: 'failed'; readonly retrying: boolean; readonly retry: () => void }
  | { readonly phase: 'started'; readonly value: T }

/**
 * `run` must keep its identity between renders: `attempt` is rebuilt when it changes, and the
 * effect then starts another run.
 */
export function useStartUp<T>(run: () => Promise<T>): StartUp<T> {
  // Boxed, so a start that resolves to undefined, 0 or '' still counts as started.
  const [value, setValue] = useState<{ readonly value: T }>()
  const [failed, setFailed] = useState(false)
  const [retrying, setRetrying] = useState(false)
  const attempt = useCallback(() => {
    run().then(
      (started) => setValue({ value: started }),
      (error: unknown) => {
        logger.error('start-up failed', String(error))
        setFailed(true)
        setRetrying(false)
      },
    )
  }, [run])
  useEffect(attempt, [attempt])
  const retry = useCallback(() => {
    // `failed` stays true meanwhile, so the failure page remains, marked as retrying.
    setRetrying(true)
    attempt()
  }, [attempt])
  // Tested before `failed`, which a successful retry leaves set.
  if (value) return { phase: 'started', value: value.value }
  if (failed) return { phase: 'failed', retrying, retry }
  return { phase: 'starting' }
}

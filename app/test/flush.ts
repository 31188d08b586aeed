// Lets the work a test set going run until it waits on something the test controls: the promise
// chains, and the callbacks queued behind them with a zero delay. Under Jest's fake timers it moves
// the fake clock by nothing instead, so the test's clock stays where the test put it.

/** Whether Jest's fake timers stand in for `setTimeout` right now (they hang their clock on it). */
function fakeTimersAreOn(): boolean {
  return (setTimeout as unknown as { clock?: unknown }).clock !== undefined
}

export async function flush(): Promise<void> {
  if (fakeTimersAreOn()) {
    await jest.advanceTimersByTimeAsync(0)
    return
  }
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
  await new Promise<void>((resolve) => setImmediate(resolve))
}

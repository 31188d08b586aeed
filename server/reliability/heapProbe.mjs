// Loaded into a measured server with `--import`: on SIGUSR2 it collects garbage (twice, so what
// the first pass finalises goes too) and prints one line with the process's memory, so a benchmark
// can tell the live heap from what V8 and the allocator merely keep reserved.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc')

process.on('SIGUSR2', () => {
  gc()
  gc()
  const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage()
  process.stderr.write(`heap-probe ${JSON.stringify({ rss, heapUsed, external, arrayBuffers })}\n`)
})

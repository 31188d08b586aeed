// The few plain lines meant for the person (or script) that started the server: the address it
// listens on, the demo sign-ins, a fatal settings error. Everything else goes through the logger.

export function announce(line: string): void {
  process.stdout.write(`${line}\n`)
}

export function announceError(line: string): void {
  process.stderr.write(`${line}\n`)
}

// The app's one logger. Never pass it tokens, passwords, e-mail addresses or chat text.
/* eslint-disable no-console */
export const logger = {
  debug: (message: string, ...details: unknown[]): void => {
    if (__DEV__) console.debug(message, ...details)
  },
  info: (message: string, ...details: unknown[]): void => console.info(message, ...details),
  warn: (message: string, ...details: unknown[]): void => console.warn(message, ...details),
  error: (message: string, ...details: unknown[]): void => console.error(message, ...details),
}

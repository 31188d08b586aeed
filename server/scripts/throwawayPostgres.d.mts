/**
 * Lets TypeScript callers start a temporary PostgreSQL that runs until `stop()`.
 */
export declare const installCommand: string
export declare function postgresBinDir(): string | undefined
export declare function startThrowawayPostgres(): Promise<{ readonly url: string; stop(): void }>

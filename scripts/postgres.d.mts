// Types of postgres.mjs for the TypeScript that needs the project's PostgreSQL (the benchmark).
export function postgresPort(env?: Record<string, string | undefined>): number
export function ensurePostgres(): string
export function databaseUrl(port: number, database?: string): string
export function startPostgres(options?: { port?: number }): { url: string; started: boolean }
export function stopPostgres(): boolean
export function runningUrl(): string | undefined

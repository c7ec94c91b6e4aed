// The schema on PostgreSQL, one step per entry, as migrations.ts is on SQLite.
export const migrationsPg: string[] = []

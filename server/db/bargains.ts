// Bargains, known by their code; live until expires_at on the sandbox clock.
import type { Db } from './open'

export function createBargains(db: Db) {
  const live = db.prepare<[string, number], { id: number }>('SELECT id FROM bargains WHERE code = ? AND expires_at > ?')
  return {
    /** The live bargain's id, or 0 when no live bargain has the code. */
    liveId: (code: string, now: number): number => live.get(code, now)?.id ?? 0,
  }
}

export type Bargains = ReturnType<typeof createBargains>

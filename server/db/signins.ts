// Daily sign-in: one row per server day, the run of consecutive days and its reward steps.
import { dayOf, shiftDay } from '../lib/days'
import type { Sql } from './sql'

export interface SigninRow {
  year: number
  month: number
  dom: number
  sum: number
}

export interface SigninStep {
  day_count: number
  reward: number
  name: string
}

export interface SignedIn {
  sum: number
  /** Fen credited for this day; 0 when the run is on no step. */
  reward: number
}

export function createSignins(db: Sql) {
  const steps = db.prepare<[], SigninStep>('SELECT * FROM signin_steps ORDER BY day_count')
  const ofMonth = db.prepare<[number, number, number], SigninRow>(
    'SELECT year, month, dom, sum FROM signins WHERE user_id = ? AND year = ? AND month = ? ORDER BY dom',
  )
  const ofDay = db.prepare<[number, string], SigninRow>('SELECT year, month, dom, sum FROM signins WHERE user_id = ? AND day = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM signins WHERE user_id = ?')
  // A second sign-in of the day (another tap, another instance) waits for the first and then writes nothing.
  const insert = db.prepare<[number, string, number, number, number, number, number]>(
    'INSERT INTO signins (user_id, day, year, month, dom, sum, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING',
  )
  const stepOf = db.prepare<[number], SigninStep>('SELECT * FROM signin_steps WHERE day_count = ?')
  const credit = db.prepare<[number, string, number, number]>(
    "INSERT INTO balance_streams (user_id, kind, title, amount, created_at) VALUES (?, 'signin', ?, ?, ?)",
  )

  // The day, the run and the reward are decided together, and the day's row is written only once, so two
  // taps cannot sign one day twice or earn its reward twice.
  /** Today's sign-in, or null when the user already signed today. */
  const signIn = db.transaction(async (userId: number, now: number): Promise<SignedIn | null> => {
    const today = dayOf(now)
    if (await ofDay.get(userId, today.key)) return null
    const sum = ((await ofDay.get(userId, shiftDay(today, -1).key))?.sum ?? 0) + 1
    if ((await insert.run(userId, today.key, today.year, today.month, today.day, sum, now)).changes === 0) return null
    // The one-day step is the first sign-in's welcome; a run that starts again does not earn it twice.
    const first = sum === 1 && ((await count.get(userId))?.n ?? 0) > 1
    const reward = first ? 0 : ((await stepOf.get(sum))?.reward ?? 0)
    if (reward > 0) await credit.run(userId, sum === 1 ? '首次签到奖励' : `连续签到${sum}天奖励`, reward, now)
    return { sum, reward }
  })

  return {
    steps: (): Promise<SigninStep[]> => steps.all(),
    month: (userId: number, year: number, month: number): Promise<SigninRow[]> => ofMonth.all(userId, year, month),
    /** True when today's is the user's only sign-in: the first ever. */
    async firstToday(userId: number, now: number): Promise<boolean> {
      return (await count.get(userId))?.n === 1 && (await ofDay.get(userId, dayOf(now).key)) !== undefined
    },
    signIn,
  }
}

export type Signins = ReturnType<typeof createSignins>

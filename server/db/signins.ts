// Daily sign-in: one row per server day, the run of consecutive days and its reward steps.
import { dayOf, shiftDay } from '../lib/days'
import type { Sql } from './sql'
import { sqliteOf } from './sqlite'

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

export function createSignins(sql: Sql) {
  const db = sqliteOf(sql)
  const steps = db.prepare<[], SigninStep>('SELECT * FROM signin_steps ORDER BY day_count')
  const ofMonth = db.prepare<[number, number, number], SigninRow>(
    'SELECT year, month, dom, sum FROM signins WHERE user_id = ? AND year = ? AND month = ? ORDER BY dom',
  )
  const ofDay = db.prepare<[number, string], SigninRow>('SELECT year, month, dom, sum FROM signins WHERE user_id = ? AND day = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM signins WHERE user_id = ?')
  const insert = db.prepare<[number, string, number, number, number, number, number]>(
    'INSERT INTO signins (user_id, day, year, month, dom, sum, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const stepOf = db.prepare<[number], SigninStep>('SELECT * FROM signin_steps WHERE day_count = ?')
  const credit = db.prepare<[number, string, number, number]>(
    "INSERT INTO balance_streams (user_id, kind, title, amount, created_at) VALUES (?, 'signin', ?, ?, ?)",
  )

  // The day, the run and the reward are decided together, so two taps cannot sign one day twice.
  /** Today's sign-in, or null when the user already signed today. */
  const signIn = db.transaction((userId: number, now: number): SignedIn | null => {
    const today = dayOf(now)
    if (ofDay.get(userId, today.key)) return null
    const sum = (ofDay.get(userId, shiftDay(today, -1).key)?.sum ?? 0) + 1
    insert.run(userId, today.key, today.year, today.month, today.day, sum, now)
    // The one-day step is the first sign-in's welcome; a run that starts again does not earn it twice.
    const first = sum === 1 && (count.get(userId)?.n ?? 0) > 1
    const reward = first ? 0 : (stepOf.get(sum)?.reward ?? 0)
    if (reward > 0) credit.run(userId, sum === 1 ? '首次签到奖励' : `连续签到${sum}天奖励`, reward, now)
    return { sum, reward }
  })

  return {
    steps: (): SigninStep[] => steps.all(),
    month: (userId: number, year: number, month: number): SigninRow[] => ofMonth.all(userId, year, month),
    /** True when today's is the user's only sign-in: the first ever. */
    firstToday(userId: number, now: number): boolean {
      return count.get(userId)?.n === 1 && ofDay.get(userId, dayOf(now).key) !== undefined
    },
    signIn,
  }
}

export type Signins = ReturnType<typeof createSignins>

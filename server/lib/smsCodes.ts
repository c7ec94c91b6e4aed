// SMS codes: issued at most once a minute per phone and type, valid five minutes, used once.
import { randomInt } from 'node:crypto'
import type { Sms, SmsRow } from '../db/sms'
import { ApiError } from './envelope'
import type { FailureCounter } from './throttle'

export const SMS_RESEND_MS = 60_000
export const SMS_TTL_MS = 5 * 60_000
const MAX_ATTEMPTS = 5

/** 1 login, 2 registration, 3 phone binding, 4 password reset, 5 payment password. */
export type SmsType = 1 | 2 | 3 | 4 | 5

/**
 * Sends a new code unless one went to the phone for this type within the minute. `resends` counts the sends
 * (one per SMS_RESEND_MS) in one statement, so requests racing on any instance send one code.
 */
export async function issueCode(sms: Sms, resends: FailureCounter, phone: string, type: SmsType, now: number, fixedCode?: string): Promise<string> {
  const key = `${phone}:${type}`
  if ((await resends.take(key, now)) > 0) throw new ApiError(429, '发送太频繁，请稍后再试')
  const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  try {
    await sms.add(phone, type, code, now, SMS_TTL_MS)
  } catch (err) {
    await resends.undo(key, now)
    throw err
  }
  return code
}

/** Checks the latest code of the phone and type without using it up (a wrong guess still counts). */
export async function checkCode(sms: Sms, phone: string, type: SmsType, code: string, now: number): Promise<SmsRow> {
  const last = await sms.latest(phone, type)
  if (!last || last.used_at !== null || last.expires_at <= now || last.attempts >= MAX_ATTEMPTS) {
    throw new ApiError(400, '验证码已失效，请重新获取')
  }
  if (last.code !== code) {
    await sms.countAttempt(last.id)
    throw new ApiError(400, '验证码错误')
  }
  return last
}

/** Checks the latest code of the phone and type and uses it up; throws a readable refusal. */
export async function useCode(sms: Sms, phone: string, type: SmsType, code: string, now: number): Promise<void> {
  const row = await checkCode(sms, phone, type, code, now)
  // Two requests with one code may both pass the check; only the first to mark it may go on.
  if (!(await sms.markUsed(row.id, now))) throw new ApiError(400, '验证码已失效，请重新获取')
}

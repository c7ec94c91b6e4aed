// Texts of a pet record shared by the pet list and the booking's pet choice.
import type { PetRecord } from '@/types/api'
import type { Lenient } from '@/types/lenient'

export type Pet = Lenient<PetRecord>

export const NO_PHOTO = '/static/img/face.jpg'

/** "2岁" from 12 months on, "9天" under a month, else "5个月". */
export function ageText(pet: Pet): string {
  const months = Number(pet.months ?? 0)
  if (months >= 12) return `${Number(pet.age ?? 0)}岁`
  if (months < 1) return `${Number(pet.days ?? 0)}天`
  return `${months}个月`
}

/** The small gender mark of a list card; none for a value that is neither. */
export function genderMark(pet: Pet): string | undefined {
  if (pet.gender === 0) return '/static/img/user/myService/nan_light.png'
  if (pet.gender === 1) return '/static/img/user/myService/nv_light.png'
  return undefined
}

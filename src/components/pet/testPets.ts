// A pet record for the pet screens' tests.
import type { PetRecord } from '@/types/api'

/**
 * Builds a complete pet record from an id, which also shapes the picture address and nickname;
 * fields in `over` come last and win.
 */
export const pet = (id: number, over: Partial<PetRecord> = {}): PetRecord => ({
  id,
  header: `https://shop.example/files/pets/images/headers/${id}.png`,
  nickname: `宠物${id}`,
  gender: 0,
  parentTypeId: 5001,
  parentTypeContent: '狗狗',
  typeId: 5101,
  typeContent: '柯基',
  birthday: '2020-01-05',
  describe: '',
  months: 40,
  age: 3,
  days: 1200,
  ...over,
})

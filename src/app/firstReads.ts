// The home's first reads, asked for by the page itself as soon as it starts: the app's code takes a
// while to arrive, and the home's models then find the answers on their way or in. The requests are
// the ones the models make (utils/homeReads), with the same authorisation.
import type { CategoryEntry, Envelope, GoodsCategoryEntry } from '@/types/api'
import { readSettings } from '@/platform/settings'
import { crypto } from '@/platform/crypto'
import { storage } from '@/platform/web/storage'
import { askEarly } from '@/platform/web/earlyAnswers'
import { authHeader, createUser } from '@/utils/user'
import { createDataManager } from '@/utils/dataManager'
import { storedPetType } from '@/utils/petType'
import { categoryEntry, goodsCategoryEntry, listOf } from '@/utils/records'
import { homePaths, homeReads, initialPetType, orderCategories } from '@/utils/homeReads'

/** The list an answer carries, when the server granted it (the models read no other). */
function granted<T>(body: unknown): T[] | undefined {
  const envelope = body as Envelope<T[]> | undefined
  if (!envelope || (envelope.code && envelope.code !== 200)) return undefined
  return Array.isArray(envelope.data) ? envelope.data : undefined
}

export function askHomeReads(): void {
  const log = { warn: (...args: unknown[]) => console.warn(...args) }
  const paths = homePaths(readSettings())
  const headers = authHeader({ crypto }, createUser(storage, log))
  const ask = (url: string) => askEarly(url, headers).catch(() => undefined)
  void ask(homeReads.notices(paths))
  void ask(homeReads.banners(paths))
  void ask(homeReads.entries(paths))
  // The goods follow the pet type's first recommended category, as the home's header chooses them.
  void ask(homeReads.petTypes(paths))
    .then((body) => {
      const types = granted<CategoryEntry>(body)
      const chosen = types && initialPetType(storedPetType(createDataManager(storage, log)), listOf(types, categoryEntry))
      return chosen ? ask(homeReads.categories(paths, chosen.id)) : undefined
    })
    .then((body) => {
      const categories = granted<GoodsCategoryEntry>(body)
      const first = categories && orderCategories(listOf(categories, goodsCategoryEntry)).recommended[0]
      if (first) void ask(homeReads.goods(paths, first, 1))
    })
}

// The search component's behaviour: typed text, and the history kept on the phone.
import { reactive } from 'vue'
import type { DataManager } from '@/utils/dataManager'
import type { StoredKey } from '@/utils/storedKeys'

/** Storage key of the search history. */
export const HISTORY_KEY = 'searchHistory' satisfies StoredKey
export const HISTORY_SIZE = 10

export type HistoryStore = Pick<DataManager, 'getData' | 'saveData'>

export interface ZySearchState {
  searchText: string
  hList: string[]
}

/** Newest first, each keyword once, at most HISTORY_SIZE. */
export function addToHistory(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)].slice(0, HISTORY_SIZE)
}

export class ZySearchModel {
  readonly state: ZySearchState

  constructor(
    private store: HistoryStore,
    private onSearch: (keyword: string) => void,
  ) {
    const saved = store.getData(HISTORY_KEY)
    const list = Array.isArray(saved) ? saved.filter((k): k is string => typeof k === 'string' && k.trim() !== '') : []
    this.state = reactive({ searchText: '', hList: list.slice(0, HISTORY_SIZE) })
  }

  input(text: string): void {
    this.state.searchText = text
  }

  /** Confirm key or search icon. An empty search does nothing. */
  confirm(): void {
    this.deliver(this.state.searchText)
  }

  tapChip(word: string): void {
    this.state.searchText = word
    this.deliver(word)
  }

  clearHistory(): void {
    this.state.hList = []
    this.store.saveData(HISTORY_KEY, [])
  }

  private deliver(text: string): void {
    const keyword = text.trim()
    if (!keyword) return
    this.state.hList = addToHistory(this.state.hList, keyword)
    this.store.saveData(HISTORY_KEY, this.state.hList)
    this.onSearch(keyword)
  }
}

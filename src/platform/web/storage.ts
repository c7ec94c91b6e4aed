// The phone's storage in the browser: localStorage.
import type { Storage } from '../types'

export const storage: Storage = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
  // Being async, this turns a storage error such as a full quota into a rejection, where setItem
  // throws it directly.
  setItemAsync: async (key, value) => localStorage.setItem(key, value),
  removeItemAsync: async (key) => localStorage.removeItem(key),
}

// The browser's IM link: a WebSocket to the transport and an IndexedDB database per user.
// Loaded with the chat's first use (see index.ts), so start-up carries none of it.
import type { ImMessage, ImSocket, ImStore, ImStoreData, ImUserInfo } from '@/platform/types'

export function socket(url: string): ImSocket {
  const ws = new WebSocket(url)
  return {
    send: (text) => {
      // Text given before the socket is open, or once it is closing, is dropped without an error
      // or a queue, so a caller has to wait for onOpen.
      if (ws.readyState === WebSocket.OPEN) ws.send(text)
    },
    close: () => ws.close(),
    onOpen: (handler) => ws.addEventListener('open', () => handler()),
    onMessage: (handler) => ws.addEventListener('message', (e) => typeof e.data === 'string' && handler(e.data)),
    onClose: (handler) => ws.addEventListener('close', (e) => handler(e.code)),
  }
}

const STORES = ['messages', 'read', 'users'] as const
const EMPTY: ImStoreData = { messages: [], read: [], users: [] }

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1)
  // Runs when the browser has no database of this name yet. Changing the stores needs a higher
  // version in the open call, or existing databases keep the old layout.
  req.onupgradeneeded = () => {
    const db = req.result
    db.createObjectStore('messages', { keyPath: 'msg_id' })
    // Has no key path: putRead passes the id as the key with a bare 1 as value, so load reads the
    // keys, and marking an id twice leaves one entry.
    db.createObjectStore('read')
    db.createObjectStore('users', { keyPath: 'username' })
  }
  return request(req)
}

/** A store that keeps working in memory when IndexedDB is missing or refuses (private windows). */
export function store(name: string, warn: (...args: unknown[]) => void): ImStore {
  const opened = typeof indexedDB === 'undefined' ? Promise.reject(new Error('no IndexedDB')) : openDb(name)
  // Reports a failed open once. The methods below handle the rejection themselves: writes are
  // skipped and load gives empty lists.
  opened.catch((err) => warn('chat history is not kept on this phone', err))
  const write = (storeName: (typeof STORES)[number], put: (s: IDBObjectStore) => void) => {
    opened.then(
      (db) => {
        const tx = db.transaction(storeName, 'readwrite')
        put(tx.objectStore(storeName))
        tx.onerror = () => warn('chat history write failed', tx.error)
      },
      () => undefined,
    )
  }
  return {
    load: () =>
      opened.then(
        async (db) => {
          const tx = db.transaction([...STORES], 'readonly')
          // All three reads are queued before the first await, because an IndexedDB transaction
          // commits once nothing is pending and refuses later requests.
          const [messages, read, users] = await Promise.all([
            request(tx.objectStore('messages').getAll() as IDBRequest<ImMessage[]>),
            request(tx.objectStore('read').getAllKeys() as IDBRequest<Array<string | number>>),
            request(tx.objectStore('users').getAll() as IDBRequest<ImUserInfo[]>),
          ])
          return { messages, read, users }
        },
        () => EMPTY,
      ),
    // The JSON round trip makes a plain copy, since the structured clone behind put refuses
    // functions and proxies. A msg_id already stored is replaced.
    putMessage: (msg) => write('messages', (s) => s.put(JSON.parse(JSON.stringify(msg)))),
    putRead: (ids) => write('read', (s) => ids.forEach((id) => s.put(1, id))),
    putUser: (info) => write('users', (s) => s.put(JSON.parse(JSON.stringify(info)))),
    close: () =>
      void opened.then(
        (db) => db.close(),
        () => undefined,
      ),
  }
}

// App-wide events. Each listener belongs to an owner (a screen or component)
// and goes away with it.
import type { AppEvent, AppEvents, EventPayloads } from '@/utils/eventName'

type Handler<E extends AppEvent> = (payload: EventPayloads[E]) => void

interface Listener {
  name: string
  handler: (payload: unknown) => void
  owner: object
}

export class EventBus implements AppEvents {
  private listeners: Listener[] = []

  on<E extends AppEvent>(name: E, handler: Handler<E>, owner: object): () => void {
    const entry: Listener = { name, handler: handler as (payload: unknown) => void, owner }
    this.listeners.push(entry)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry)
    }
  }

  emit<E extends AppEvent>(name: E, ...payload: EventPayloads[E] extends undefined ? [EventPayloads[E]?] : [EventPayloads[E]]): void {
    // A copy: handlers may add or remove listeners while we deliver.
    for (const l of [...this.listeners]) if (l.name === name && this.listeners.includes(l)) l.handler(payload[0])
  }

  /** Removes every listener of a destroyed screen or component. */
  offOwner(owner: object): void {
    this.listeners = this.listeners.filter((l) => l.owner !== owner)
  }

  count(name?: string): number {
    return this.listeners.filter((l) => name === undefined || l.name === name).length
  }
}

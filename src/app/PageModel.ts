// Base of every screen model: state plus lifecycle handlers, no DOM.
import type { AppEvent, EventPayloads } from '@/utils/eventName'
import type { PageContext } from './context'
import type { PageLifecycle } from './navigator'
import type { Query } from './route'

export abstract class PageModel<S extends object = object> implements PageLifecycle {
  abstract readonly state: S

  constructor(protected readonly ctx: PageContext) {}

  /** Registers an app-wide listener that is removed when the screen unloads. */
  protected listen<E extends AppEvent>(name: E, handler: (payload: EventPayloads[E]) => void): void {
    this.ctx.bus.on(name, handler, this)
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
}

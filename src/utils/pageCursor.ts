// Paging for every list: an answer to a request sent before the list was
// restarted (new category, sort, pull-down) is dropped, and the page number
// moves on only once a page has arrived, so a failed page is asked for again.

export interface PageTicket {
  page: number
  generation: number
}

export class PageCursor {
  private generation = 0
  private inFlight: PageTicket | undefined
  private taken = new WeakSet<PageTicket>()
  /** Pages that have arrived since the last restart. */
  arrived = 0

  /** Starts again at page 1; answers still on their way are dropped. */
  restart(): void {
    this.generation += 1
    this.inFlight = undefined
    this.arrived = 0
  }

  /** The page to ask for next, or undefined while a page is on its way. */
  next(): PageTicket | undefined {
    if (this.inFlight) return undefined
    this.inFlight = { page: this.arrived + 1, generation: this.generation }
    return this.inFlight
  }

  /** True when the ticket belongs to the list as it is now (no restart since it was taken). */
  isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this.generation
  }

  /** True when the answer belongs to the list as it is now; counts the page as arrived. */
  accept(ticket: PageTicket): boolean {
    if (ticket.generation !== this.generation) return false
    this.arrived = Math.max(this.arrived, ticket.page)
    this.taken.add(ticket)
    return true
  }

  /**
   * Call when the request is over, whatever its outcome. True when the page
   * belonged to the list as it is now and did not arrive, so the screen can
   * offer a retry instead of a loading text that would never change.
   */
  settle(ticket: PageTicket): boolean {
    if (this.inFlight === ticket) this.inFlight = undefined
    return ticket.generation === this.generation && !this.taken.has(ticket)
  }
}

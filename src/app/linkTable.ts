// The table the build writes into the page for a cold link (build/linkTable.ts), read by main.ts
// before the app starts.

export const LINK_TABLE_ID = 'link-table'

/** The chunks of every screen: files once, each route naming them by index. */
export interface LinkChunks {
  files: string[]
  routes: Record<string, number[]>
}

/** What the page itself carries: the title-bar text of every screen that has one, and where the chunk table is. */
export interface LinkTable {
  chunks: string
  titles: Record<string, string>
}

/** A cold link's screen: its chunk's address (from the chunk table) and its title-bar text. */
export interface LinkedScreen {
  route: string
  file: Promise<string | undefined>
  title: string | undefined
}

/** Handed over by main.ts before the app starts (read by screens.ts). */
export let linkedScreen: LinkedScreen | undefined

export function setLinkedScreen(screen: LinkedScreen): void {
  linkedScreen = screen
}

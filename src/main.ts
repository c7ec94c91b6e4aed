// index.html holds a static copy of the first screen's top (the entry guide or the home tab), so
// the first and largest paint need none of the app's code; the app starts once that is on screen
// and draws the same in the same place.
import '@/styles/base.css'
import '@/styles/firstPaint.css'
import { ENTRY_ROUTE, HOME_ROUTE } from '@/utils/entryRoutes'
import { LINK_TABLE_ID, setLinkedScreen, type LinkChunks, type LinkTable } from '@/app/linkTable'
import { askHomeReads } from '@/app/firstReads'

// The copy that fits the address: the guide's at the bare address, the home's for the home's link,
// none for another linked screen.
const firstRoute = (location.hash.replace(/^#\/?/, '') || ENTRY_ROUTE).split('?')[0]

let skippedEarly = false
if (firstRoute === ENTRY_ROUTE) {
  document.documentElement.dataset.firstPaint = 'guide'
  document.querySelector('.first-paint .guide__skip')?.addEventListener('click', () => (skippedEarly = true))
} else if (firstRoute === HOME_ROUTE) {
  document.documentElement.dataset.firstPaint = 'home'
} else {
  drawLinkedFrame(firstRoute)
}

/**
 * A linked screen's frame on the first paint (its title bar, the loading state), and all of its code
 * asked for at once, from the table the build wrote into the page, while the shell is on its way.
 */
function drawLinkedFrame(route: string): void {
  let table: LinkTable | undefined
  try {
    table = JSON.parse(document.getElementById(LINK_TABLE_ID)?.textContent || 'null') as LinkTable
  } catch {
    // Without the table the app still starts; it only asks for the screen's code later.
  }
  if (!table) return
  document.documentElement.dataset.firstPaint = 'link'
  const title = table.titles[route]
  const bar = document.querySelector<HTMLElement>('.first-paint__bar')
  if (bar && title === undefined) bar.hidden = true
  const text = document.querySelector('.first-paint__title')
  if (text && title) text.textContent = title
  const file = fetch(table.chunks)
    .then((res) => res.json() as Promise<LinkChunks>)
    .then(({ files, routes }) => {
      const own = routes[route] ?? []
      // The screen is imported straight from its chunk, which brings none of its styles: they are applied here.
      const sheets = own.map((i) => {
        const file = files[i]!
        const link = document.createElement('link')
        const script = file.endsWith('.js')
        link.rel = script ? 'modulepreload' : 'stylesheet'
        link.href = import.meta.env.BASE_URL + file
        document.head.append(link)
        return script || new Promise((done) => (link.onload = link.onerror = done))
      })
      // The table lists the screen's own chunk first.
      return Promise.all(sheets).then(() => (own.length ? import.meta.env.BASE_URL + files[own[0]!] : undefined))
    })
    .catch(() => undefined)
  setLinkedScreen({ route, file, title })
}

/**
 * Runs `then` once the first paint is on screen (the browser's own report of it, which comes after
 * the frame was shown), or after a frame where there is no such report, or soon when a hidden tab
 * paints nothing.
 */
function afterPaint(then: () => void): void {
  let done = false
  const once = () => {
    if (!done) then()
    done = true
  }
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      once()
    }).observe({ type: 'paint', buffered: true })
  } else {
    requestAnimationFrame(() => setTimeout(once))
  }
  setTimeout(once, 300)
}

/** The app's code did not arrive (offline, a dropped connection): say so instead of a copy that does nothing. */
function showLoadFailed(): void {
  const app = document.getElementById('app')
  const box = document.querySelector<HTMLTemplateElement>('#load-failed')?.content.cloneNode(true) as DocumentFragment | undefined
  const retry = box?.querySelector('button')
  if (!app || !box || !retry) return
  retry.addEventListener('click', () => location.reload())
  app.replaceChildren(box)
  retry.focus()
}

function startApp(): void {
  import('@/app/start').then(
    (m) => m.start({ skippedEarly: () => skippedEarly }),
    (err: unknown) => {
      console.warn('the app did not load', err)
      showLoadFailed()
    },
  )
}

// The guide's and the home's copies are the first paint, which the app must not hold up; a linked
// screen's frame needs nothing more, so its code is asked for at once.
if (document.documentElement.dataset.firstPaint === 'link') startApp()
else
  afterPaint(() => {
    // The home's content waits for its answers more than for its code: they are asked for with it, once
    // the copy is painted (asked before, they stand in the largest paint's way on a slow line).
    if (firstRoute === HOME_ROUTE) askHomeReads()
    startApp()
  })

// The one end-of-list detector, for the page frame and the shared list alike. It asks for more
// whenever the content ends near the frame's bottom, not once per arrival there: a page that lands
// while the view sits at the old bottom, or a page shorter than the frame, is followed by the next.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { PagingShown } from '@/utils/loadPhase'
import type { PageEntry } from './navigator'

export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** True when the content ends within `distance` px of the frame's bottom and the list may ask for more. */
export function wantsMore(box: ScrollBox, distance: number, paging: PagingShown): boolean {
  // Only after a page arrived: the screen asks for the first one itself (some wait for another
  // answer first), and a failed page waits for its retry, which scrolling would repeat.
  if (paging.ended || paging.phase !== 'done') return false
  // A hidden frame (a page beneath the top one) measures 0.
  if (box.clientHeight === 0) return false
  return box.scrollHeight - box.scrollTop - box.clientHeight <= Math.max(distance, 1)
}

/**
 * Calls `more` on scroll, after each page and when the frame or its content (the frame's first
 * child unless given) changes size, while `wantsMore`; until the returned stop is called.
 */
export function watchListEnd(
  el: HTMLElement,
  paging: () => PagingShown | undefined,
  distance: () => number,
  more: () => void,
  content?: () => HTMLElement | undefined,
): () => void {
  const check = () => {
    const p = paging()
    if (p && wantsMore(el, distance(), p)) more()
  }
  const observer = new ResizeObserver(check)
  const observe = () => {
    observer.disconnect()
    observer.observe(el)
    const inner = content?.() ?? el.firstElementChild
    if (inner) observer.observe(inner)
  }
  // After the page's records are drawn; the content drawn by then is watched for size changes
  // (a record removed, a view placed once its code arrived).
  const stop = watch(
    () => [paging()?.phase, paging()?.ended],
    () => {
      observe()
      check()
    },
    { flush: 'post' },
  )
  el.addEventListener('scroll', check, { passive: true })
  observe()
  check()
  return () => {
    stop()
    el.removeEventListener('scroll', check)
    observer.disconnect()
  }
}

/** The page frame's: the model's onReachBottom, within the registry's distance of the end. */
export function watchPageEnd(el: HTMLElement, entry: PageEntry): () => void {
  return watchListEnd(
    el,
    () => (entry.model?.onReachBottom ? entry.model.paging : undefined),
    () => entry.def.reachBottom ?? 50,
    () => entry.model?.onReachBottom?.(),
  )
}

/** `watchListEnd` for as long as the component that calls it is mounted. */
export function useListEnd(
  scroller: Ref<HTMLElement | undefined>,
  paging: () => PagingShown | undefined,
  distance: () => number,
  more: () => void,
  content?: Ref<HTMLElement | undefined>,
): void {
  let stop: (() => void) | undefined
  onMounted(() => {
    if (scroller.value) stop = watchListEnd(scroller.value, paging, distance, more, () => content?.value)
  })
  onBeforeUnmount(() => stop?.())
}

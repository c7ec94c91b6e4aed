// Code a page fetches ahead of use once its first screen is painted is not that screen's: the sizes of the
// first screens leave it out and name it apart.
import type { Page } from '@playwright/test'
import { FETCH_AHEAD_MARK } from '../src/platform/web/aheadOfUse'

/** Paths the page asked for from the moment it started fetching ahead (empty when it did not). */
export async function fetchedAhead(page: Page): Promise<Set<string>> {
  const paths = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0]?.startTime
    if (at === undefined) return []
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= at)
      .map((e) => new URL(e.name).pathname)
  }, FETCH_AHEAD_MARK)
  return new Set(paths)
}

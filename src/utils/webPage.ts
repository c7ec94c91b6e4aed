// Which addresses the app's web view opens.

/** Web views show only http(s) pages. */
export function isWebPage(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

// Answers the page asked for before the app's code was there (the first screen's reads), handed to
// the app's first request for the same address. Each is taken once, and only soon after the start,
// so a later request never gets an old answer.
const LIFE_MS = 10_000

const answers = new Map<string, { at: number; answer: Promise<Response> }>()

/** Asks for `url` now; the app's request for it takes the answer. Resolves to the answer's JSON (or undefined). */
export function askEarly(url: string, headers: Record<string, string>): Promise<unknown> {
  const answer = fetch(url, { headers })
  answers.set(url, { at: performance.now(), answer })
  // A copy for the page, made before the app can read the answer.
  return answer.then((res) => (res.ok ? res.clone().json() : undefined))
}

/** The answer the page asked for, when it did so a moment ago. */
export function takeEarly(url: string): Promise<Response> | undefined {
  const early = answers.get(url)
  answers.delete(url)
  return early && performance.now() - early.at < LIFE_MS ? early.answer : undefined
}

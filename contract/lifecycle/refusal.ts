// A refusal as both sides know it: the envelope's failure code and the words a shopper reads.

export interface Refusal {
  readonly code: 400 | 401 | 403 | 404 | 409 | 429
  readonly message: string
}

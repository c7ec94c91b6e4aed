// The sandbox server takes a state-changing call on its own routes only with this header: a page of
// another site cannot send it without the server's leave, which the server never gives.
export const SANDBOX_REQUEST_HEADER = 'x-sandbox-request'

/** Headers of a JSON call to a sandbox route. */
export const sandboxJsonHeaders: Record<string, string> = { 'content-type': 'application/json', [SANDBOX_REQUEST_HEADER]: '1' }

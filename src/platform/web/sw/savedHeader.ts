/** The header an answer the service worker saved carries, so the app can tell the shopper it shows saved data. */
export const SAVED_HEADER = 'x-tamsiro-saved'

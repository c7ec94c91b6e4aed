// The home's top picture: its largest paint, so the start-up asks for it before the screen exists.
export const homeBackground = (cdnBaseUrl: string): string => `${cdnBaseUrl}client/home/homebg.png`

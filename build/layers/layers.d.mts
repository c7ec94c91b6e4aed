/**
 * Types the layer map's helpers; `refusal` gives the reason, or undefined when nothing is refused.
 */
export declare const ROOT: string
export declare function importedPath(fromFile: string, spec: string): string | null
export declare function layerOf(path: string): { name: string; rank: number | undefined } | undefined
export declare function refusal(from: string, to: string, typeOnly: boolean): string | undefined

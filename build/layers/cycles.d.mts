/**
 * Types the circle finder: a module-to-imports map in, groups of modules out.
 */
export declare function circles(graph: Map<string, string[]>): string[][]

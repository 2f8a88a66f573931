/** The start-up budget: gzip bytes of the entry plus what index.html preloads. */
export const BUDGET: number
/** Gzip size (level 9) of one built file. */
export function gzipSize(file: string): number
/** The scripts index.html loads at start (module entry and module preloads), as paths under `distDir`. */
export function initialScripts(distDir?: string): string[]

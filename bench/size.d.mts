/**
 * Types for size.mjs: asset lists read from a build feed its measuring functions.
 */
export function initialAssets(dist: string): string[]
export function gzipKiB(dist: string, files: string[]): { js: number; css: number }
/**
 * An unknown `pageFile` manifest key gives an empty list.
 */
export function routeAssets(dist: string, pageFile: string): string[]
export function definedElements(dist: string, files: string[]): string[]
export function devtoolsTraces(dist: string, files: string[]): string[]

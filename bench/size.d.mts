export function initialAssets(dist: string): string[]
export function gzipKiB(dist: string, files: string[]): { js: number; css: number }
export function routeAssets(dist: string, pageFile: string): string[]

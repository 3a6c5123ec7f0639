// The page table's routes (router.ts, with every page's chunk) are not part of the first
// download: they load once, on the first ask, and join the start router as they load. The start
// page asks while it is shown; a first address other than the start page waits for them.
let table: Promise<typeof import('./router')> | undefined

/** Loads the page table's routes into the router (once); resolves with router.ts. */
export function pageRoutes(): Promise<typeof import('./router')> {
  table ??= import('./router')
  return table
}

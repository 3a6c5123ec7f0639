// Requests of one kind where only the newest reply counts: a reply that a newer request of the
// same kind has overtaken is dropped, so replies arriving out of order never show older data.

export function newestOnly() {
  let serial = 0
  return async function take<T>(pending: Promise<T>): Promise<T | undefined> {
    const mine = ++serial
    const value = await pending
    return mine === serial ? value : undefined
  }
}

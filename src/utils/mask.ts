// Mobile numbers as the phone change screen shows them: the country prefix, and the middle four
// digits hidden when the number is an eleven-digit mobile number.

/** "+86 " and the number, its fourth to seventh digit replaced by "****" when it has exactly 11 digits. */
export function maskPhone(phone: unknown): string {
  const number = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  const shown = /^\d{11}$/.test(number) ? `${number.slice(0, 3)}****${number.slice(7)}` : number
  return `+86 ${shown}`
}

// The account rules the app checks before sending and the server checks on arrival: one
// definition for both (the demo backend imports this module).

/** Eleven digits beginning with 1 and a second digit from 2 to 9. */
export function mobileNumber(value: unknown): value is string {
  return typeof value === 'string' && /^1[2-9]\d{9}$/.test(value)
}

/** Passwords of 6 to 20 characters made of letters and digits, with at least one of each. */
export function acceptablePassword(password: unknown): boolean {
  return (
    typeof password === 'string' &&
    /^[A-Za-z0-9]{6,20}$/.test(password) &&
    /[A-Za-z]/.test(password) &&
    /[0-9]/.test(password)
  )
}

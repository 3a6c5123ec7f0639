// The input attributes of the field kinds the account screens share: the mobile number, the
// verification code and a password (masked). Screens add their placeholders and autofill hints.

/** The mobile number: numeric keyboard, at most 11 characters. */
export const PHONE_FIELD = { type: 'tel', inputmode: 'numeric', maxlength: 11, name: 'phone' } as const

/** The text-message verification code: numeric keyboard, at most 4 characters. */
export const CODE_FIELD = { type: 'tel', inputmode: 'numeric', maxlength: 4, name: 'code' } as const

/** A password: masked, at most 20 characters. */
export const PASSWORD_FIELD = { type: 'password', maxlength: 20 } as const

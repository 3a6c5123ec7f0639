// The readable limits of the forms: the app's fields take no more, and the server refuses a longer
// text with a readable reason. (The bounds of `TEXT_LIMIT` in schemas/common.ts lie beyond them:
// they keep out what no form of ours sends.)

/** The longest description: a problem's, its handling's, a disposal's. */
export const MAX_DESCRIPTION_LENGTH = 150

/** The longest name, job number, department or post: at registration and in the profile. */
export const MAX_NAME_LENGTH = 15

/** The longest place of a reported problem (问题地点). */
export const MAX_PLACE_LENGTH = 100

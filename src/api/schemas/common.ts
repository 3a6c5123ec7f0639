// Field shapes that several request bodies share. The app's requests send numbers both as numbers
// and as texts of digits, ids as the server gave them (a number, or a text: a server may name its
// records), and '' (or null) for a filter that is not set; the shapes below take exactly that and
// nothing else. Bodies are checked without coercion.
import { Type, type Static } from '@sinclair/typebox'

/** The largest page number a list answers; beyond lies nothing any screen can reach. */
export const MAX_PAGE_NUM = 100_000
/** The largest page a list hands out at once. */
export const MAX_PAGE_SIZE = 100

/** A text id: letters, digits and _ . : ~ - (such as "5001", "d5001" or a UUID). */
const TEXT_ID = '[0-9A-Za-z_.:~-]{1,64}'
const DECIMAL = '-?\\d{1,16}(\\.\\d{1,16})?'
/** The longest texts of those two patterns. */
const TEXT_ID_LENGTH = 64
const DECIMAL_LENGTH = 34

/**
 * The longest texts a body may hold, by kind of field. The app's forms stay inside them, and
 * the handlers refuse what is too long for its record with a readable text (a description
 * holds MAX_DESCRIPTION_LENGTH characters, see ../limits.ts; a name 15); these bounds keep out
 * what no form of ours sends.
 */
export const TEXT_LIMIT = {
  /** a mobile number as typed */
  phone: 20,
  /** a text-message code */
  code: 10,
  password: 64,
  /** a person's name, job number, department or post */
  name: 64,
  /** a name the server gives (a danger type or class), an application id, a version */
  key: 64,
  /** a time or a number as text */
  number: 32,
  /** ids joined with "," (a path in a tree) */
  idPath: 256,
  /** a description: a problem, its place, its handling, a disposal */
  description: 500,
  /** the address of one picture */
  address: 1024,
  /** the name of a file */
  fileName: 255,
} as const

/** The most pictures a form holds. */
export const MAX_FORM_PICTURES = 9
/** Picture addresses joined with ",": at most MAX_FORM_PICTURES of TEXT_LIMIT.address each. */
export const PICTURE_LIST_LENGTH = MAX_FORM_PICTURES * (TEXT_LIMIT.address + 1)

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength })

/** An id that must be given: a whole number, or a text (of digits, or a name such as "d5001"). */
export const Id = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: `^${TEXT_ID}$`, maxLength: TEXT_ID_LENGTH }),
])
export type Id = Static<typeof Id>

/** An id that may be left out, sent as '' or null when not set. */
export const OptionalId = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    Type.String({ pattern: `^(${TEXT_ID})?$`, maxLength: TEXT_ID_LENGTH }),
    Type.Null(),
  ]),
)

/** A number that must be given: a finite number or a text of one. */
export const NumberValue = Type.Union([
  Type.Number(),
  Type.String({ pattern: `^${DECIMAL}$`, maxLength: DECIMAL_LENGTH }),
])
export type NumberValue = Static<typeof NumberValue>

/** A number that may be left out, sent as '' or null when not set. */
export const OptionalNumber = Type.Optional(
  Type.Union([
    Type.Number(),
    Type.String({ pattern: `^(${DECIMAL})?$`, maxLength: DECIMAL_LENGTH }),
    Type.Null(),
  ]),
)

/** A text of at most `maxLength` characters that may be left out (null reads as absent). */
export const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Text(maxLength), Type.Null()]))

/** A list of ids that may be left out. */
export const OptionalIds = Type.Optional(Type.Union([Type.Array(Id, { maxItems: 1000 }), Type.Null()]))

/** The page of a list: counted from 1, at most MAX_PAGE_SIZE records a page. */
export const Paging = {
  pageNum: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM }),
      Type.String({ pattern: '^([1-9]\\d{0,4}|100000)?$', maxLength: 6 }),
      Type.Null(),
    ]),
  ),
  pageSize: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
      Type.String({ pattern: '^([1-9]\\d?|100)?$', maxLength: 3 }),
      Type.Null(),
    ]),
  ),
}

/** A body without fields (any fields sent are ignored). */
export const EmptyBody = Type.Object({})
export type EmptyBody = Static<typeof EmptyBody>

// Field shapes that several request bodies share. The app's requests send ids and numbers both as
// numbers and as texts of digits, and '' (or null) for a filter that is not set; the shapes below
// take exactly that and nothing else. Bodies are checked without coercion.
import { Type, type Static } from '@sinclair/typebox'

/** The largest page number a list answers; beyond lies nothing any screen can reach. */
export const MAX_PAGE_NUM = 100_000
/** The largest page a list hands out at once. */
export const MAX_PAGE_SIZE = 100

const DIGITS = '\\d{1,15}'
const DECIMAL = '-?\\d{1,16}(\\.\\d{1,16})?'

/** An id that must be given: a whole number or a text of digits. */
export const Id = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: `^${DIGITS}$` }),
])
export type Id = Static<typeof Id>

/** An id that may be left out, sent as '' or null when not set. */
export const OptionalId = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    Type.String({ pattern: `^(${DIGITS})?$` }),
    Type.Null(),
  ]),
)

/** A number that must be given: a finite number or a text of one. */
export const NumberValue = Type.Union([Type.Number(), Type.String({ pattern: `^${DECIMAL}$` })])
export type NumberValue = Static<typeof NumberValue>

/** A number that may be left out, sent as '' or null when not set. */
export const OptionalNumber = Type.Optional(
  Type.Union([Type.Number(), Type.String({ pattern: `^(${DECIMAL})?$` }), Type.Null()]),
)

/** A text that may be left out (null reads as absent). */
export const OptionalText = Type.Optional(Type.Union([Type.String(), Type.Null()]))

/** A list of ids that may be left out. */
export const OptionalIds = Type.Optional(Type.Union([Type.Array(Id, { maxItems: 1000 }), Type.Null()]))

/** The page of a list: counted from 1, at most MAX_PAGE_SIZE records a page. */
export const Paging = {
  pageNum: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM }),
      Type.String({ pattern: '^([1-9]\\d{0,4}|100000)?$' }),
      Type.Null(),
    ]),
  ),
  pageSize: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
      Type.String({ pattern: '^([1-9]\\d?|100)?$' }),
      Type.Null(),
    ]),
  ),
}

/** A body without fields (any fields sent are ignored). */
export const EmptyBody = Type.Object({})
export type EmptyBody = Static<typeof EmptyBody>

// Building blocks of reply schemas: what the backend sends inside the envelope's `data`.
import { Type, type TSchema } from '@sinclair/typebox'

/** A record's id as the server gives it: a number, or a text (a named record, or '' for none). */
export const ReplyId = Type.Union([Type.Number(), Type.String()])

/** A page of a list reply. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    total: Type.Number(),
    pageNum: Type.Number(),
    pageSize: Type.Number(),
  })

/**
 * The reply of a change that answers no data: the envelope leaves `data` out (the handler returns
 * undefined), and should a value come its way it goes out as null, so nothing slips through.
 */
export const NoData = Type.Unsafe<undefined>({ type: 'null' })

// Texts as the server keeps them: without the characters that show nothing but can disguise what
// is shown (zero-width marks, direction overrides, byte-order marks, controls), trimmed.

/** Characters that show nothing: controls, zero-width marks, direction overrides, byte-order marks. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu
/** The same, line feeds excepted. */
const INVISIBLE_BUT_LINES = /(?!\n)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu

/**
 * A one-line text (a name, a place) as it is kept: without invisible characters and trimmed;
 * empty when nothing visible is left, which the caller refuses.
 */
export function visibleText(value: string | null | undefined): string {
  return (value ?? '').replace(INVISIBLE, '').trim()
}

/**
 * A text of several lines (a description, a handling) as it is kept: as `visibleText`, but its
 * line breaks stay (a carriage return before a line feed goes, a lone one reads as a line feed).
 */
export function visibleLines(value: string | null | undefined): string {
  return (value ?? '').replace(/\r\n?/g, '\n').replace(INVISIBLE_BUT_LINES, '').trim()
}

/*
 * Runs two pure helpers for downloaded documents over tables of inputs: one picks the file
 * extension, the other accepts or refuses an address.
 */
import { describe, expect, it } from 'vitest'
import { documentExtension, downloadable } from './files'

describe('documentExtension', () => {
  // The type decides first, without its parameters; an unlisted one falls back to the address
  // path, where an ending over five characters gives bin.
  it.each([
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '', 'xlsx'],
    ['application/pdf; charset=binary', 'http://h/x.bin', 'pdf'],
    ['application/octet-stream', 'http://h/files/report.DOCX?x=1', 'docx'],
    ['', 'http://h/files/noext', 'bin'],
    ['', 'http://h/files/a.toolongext', 'bin'],
    ['', 'not a url at all', 'bin'],
  ])('%j at %j is saved as .%s', (type, url, ext) => expect(documentExtension(type, url)).toBe(ext))
})

describe('downloadable', () => {
  it.each([
    ['https://h/files/a.xlsx', true],
    ['http://127.0.0.1:8300/files/a.xlsx', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/files/a.xlsx', false],
    ['', false],
  ])('%j: %s', (url, ok) => expect(downloadable(url)).toBe(ok))
})

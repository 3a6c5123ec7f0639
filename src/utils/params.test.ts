/*
 * Runs `pageParam` over the shapes a query value can take: a text, absent, null, repeated and
 * empty. Whatever yields no text reads as ''.
 */
import { describe, expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { pageParam } from './params'

describe('pageParam', () => {
  it.each([
    ['a text', { id: '42' }, '42'],
    ['absent', {}, ''],
    ['null (a bare ?id)', { id: null }, ''],
    ['repeated: the first', { id: ['7', '8'] }, '7'],
    ['repeated with a null first', { id: [null, '8'] }, ''],
    ['empty', { id: '' }, ''],
  ])('%s', (_name, query, want) => {
    expect(pageParam(query as LocationQuery, 'id')).toBe(want)
  })
})

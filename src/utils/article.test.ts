/*
 * Checks the two markup steps of the article module directly, without the sanitizer that runs
 * before them, by comparing whole output strings, so spacing, letter case and attribute order all
 * count.
 */
import { describe, expect, it } from 'vitest'
import { limitPictureWidth, withoutTitleHeading } from './article'

const TITLE = '夏季高温作业安全防护要点'

describe('an article that opens with its title', () => {
  it.each([
    ['the first heading reads as the title', `<h3>${TITLE}</h3><p>正文</p>`, '<p>正文</p>'],
    [
      'in capitals, spaced out, inside a wrapper',
      `\n<DIV> <H2>  ${TITLE} </H2><P>正文</P></DIV>`,
      '\n<div> <p>正文</p></div>',
    ],
    ['another heading stays', '<h3>另一个标题</h3><p>正文</p>', '<h3>另一个标题</h3><p>正文</p>'],
    ['a heading after the first words stays', `<p>导语</p><h3>${TITLE}</h3>`, `<p>导语</p><h3>${TITLE}</h3>`],
    ['a heading after bare words stays', `导语<h3>${TITLE}</h3>`, `导语<h3>${TITLE}</h3>`],
    ['a paragraph with the title stays', `<p>${TITLE}</p>`, `<p>${TITLE}</p>`],
    ['only the first of two such headings goes', `<h1>${TITLE}</h1><h1>${TITLE}</h1>`, `<h1>${TITLE}</h1>`],
    ['no content', '', ''],
  ])('%s', (_, html, out) => {
    // Blank text before the heading is skipped in the search but kept in the result, and a removal
    // returns re-serialized markup, hence the lower-case tags in the second row.
    expect(withoutTitleHeading(html, TITLE)).toBe(out)
  })

  it('an empty title leaves the markup as it is', () => {
    // The two blanks collapse to an empty title, which returns early; otherwise the empty h3 would
    // match it and be removed.
    expect(withoutTitleHeading('<h3></h3><p>x</p>', '  ')).toBe('<h3></h3><p>x</p>')
  })
})

describe('picture width rule', () => {
  it.each([
    ['<img src="a">', '<img style="max-width:100%;height:auto" src="a">'],
    ['<IMG SRC="a">', '<img style="max-width:100%;height:auto" SRC="a">'],
    [
      '<p><Img src="a"><iMg src="b"></p>',
      '<p><img style="max-width:100%;height:auto" src="a"><img style="max-width:100%;height:auto" src="b"></p>',
    ],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('%s', (html, out) => {
    // Only the tag's opening is replaced, so SRC keeps its capitals.
    expect(limitPictureWidth(html)).toBe(out)
  })
})

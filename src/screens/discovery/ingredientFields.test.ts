/*
 * Checks the two text rules of the ingredient screen as tables: a value and the layout it gets,
 * then a text and the links found in it. The first column of each row only names the case.
 */
import { checkLenght, separateLinks } from './ingredientFields';

describe('checkLenght', () => {
  // The limit lies between 20 and 21. The emoji row guards the way of counting: its string length
  // is 21, because the emoji takes two UTF-16 units, yet it counts as 20 characters and stays
  // short.
  it.each([
    ['null', null, 'short'],
    ['undefined', undefined, 'short'],
    ['empty', '', 'short'],
    ['20 characters', 'a'.repeat(20), 'short'],
    ['21 characters', 'a'.repeat(21), 'long'],
    ['20 accented characters', 'á'.repeat(20), 'short'],
    ['20 characters with an emoji counted once', `${'a'.repeat(19)}🌿`, 'short'],
    ['a real name of 21 characters', 'Ácido Hialurônico 2%!', 'long'],
  ])('%s is %s', (_name, value, layout) => {
    expect(checkLenght(value)).toBe(layout);
  });
});

describe('separateLinks', () => {
  it.each<[string, string | null, string[]]>([
    ['null', null, []],
    ['empty', '', []],
    ['text without links', 'Livro de cosmetologia, 3ª edição.', []],
    [
      'words dropped, punctuation glued to a link kept',
      'Artigo https://exemplo.org/a, Revista http://revista.com.br/b.',
      ['https://exemplo.org/a,', 'http://revista.com.br/b.'],
    ],
    ['a closing parenthesis and a semicolon stay', '(ver https://a.io/x); fim', ['https://a.io/x);']],
    [
      'links one per line, in order',
      'https://um.org\nhttps://dois.org/p?q=1#t',
      ['https://um.org', 'https://dois.org/p?q=1#t'],
    ],
    [
      'the character after :// may not be a slash, dollar, dot, question mark or hash',
      'http:///x https://.x http://?x',
      [],
    ],
    ['a link needs two characters after ://', 'ver https://a', []],
    ['only http and https', 'ftp://files.org mailto:a@b.c', []],
    ['uppercase scheme is not a link', 'HTTPS://EXEMPLO.ORG', []],
    [
      'two links joined without space make one',
      'https://a.org/https://b.org',
      ['https://a.org/https://b.org'],
    ],
  ])('%s', (_name, text, links) => {
    expect(separateLinks(text)).toEqual(links);
  });
});

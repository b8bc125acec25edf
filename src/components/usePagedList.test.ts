import { pageCount } from '../api/records';
import { isComplete } from './usePagedList';

describe('page arithmetic', () => {
  it.each([
    [0, 0],
    [1, 1],
    [15, 1],
    [16, 2],
    [30, 2],
    [31, 3],
  ])('%i records make %i pages', (count, pages) => {
    expect(pageCount(count)).toBe(pages);
  });

  it.each([
    // next page, pages reported, complete
    [1, 0, false], // nothing known yet: page 1 may be asked
    [2, 0, false], // a count of 0 never stops the list by itself
    [3, 3, false],
    [4, 3, true],
    [2, 1, true],
  ])('next page %i of %i pages: complete %p', (nextPage, pages, complete) => {
    expect(isComplete(nextPage, pages)).toBe(complete);
  });
});

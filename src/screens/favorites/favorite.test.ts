/*
 * Checks the pure functions behind the favourites page: reading the service's list, searching it
 * and deriving a card's title. The search cases run on a list that went through the parser, so
 * they use the same shape as the page. Each table row gives a case name, an input and the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { favoriteTitle, parseFavorites, visibleFavorites } from './favorite';

/**
 * The third favourite has no teacher name, which the parser turns into an empty text, so the
 * search also meets that case.
 */
const favorites = parseFavorites([
  { id: 1, message_id: 11, content: 'The PYTHAGOREAN theorem', teacher_name: '王老师' },
  { id: 2, message_id: 12, content: '分数的加法', teacher_name: 'Ms Pythagoras' },
  { id: 3, message_id: 13, content: '二次函数' },
]);

describe('the favourites search', () => {
  it.each([
    ['a lower-case query finds capitals in the content and in the teacher name', 'pythag', [1, 2]],
    ['the teacher name alone', '王老师', [1]],
    ['surrounding spaces are ignored', '  分数 ', [2]],
    ['only spaces shows everything, in the service order', '   ', [1, 2, 3]],
    ['nothing matches', '几何', []],
    // Content and name are joined by one space: a query may span both.
    ['a query across content and name', 'theorem 王', [1]],
  ])('%s', (_name, query, ids) => {
    // Comparing ids in sequence checks the order as well as the selection.
    expect(visibleFavorites(favorites, query).map((f) => f.id)).toEqual(ids);
  });
});

describe('the card title', () => {
  // Seven marks fail because the marker takes at most six and must then meet a space or the line's
  // end. For '#   \n第二行' the first line is used up by the marker, and the second line is not taken
  // in its place.
  it.each([
    ['the first line of the trimmed content', '\n  勾股定理\n a² + b² = c²', '勾股定理'],
    ['a heading without its marks', '### 勾股定理\n正文', '勾股定理'],
    ['seven marks are no heading', '####### 标题', '####### 标题'],
    ['a marker alone is an empty heading', '##', null],
    ['a marker and spaces', '#   \n第二行', null],
    ['empty content', '   ', null],
    ['a hash inside the line stays', 'C# 语言', 'C# 语言'],
  ])('%s', (_name, content, title) => {
    expect(favoriteTitle(content)).toBe(title);
  });
});

describe('reading the list', () => {
  // A bad id drops the whole element, as with '4' and 1.5, while a bad member only falls back: 7.2
  // becomes null, 42 becomes an empty text, and 'junk' is left out of the blocks.
  it('skips elements of the wrong shape and keeps only well-typed members', () => {
    const list = parseFavorites([
      null,
      'junk',
      [1],
      { id: '4', content: 'a text id' },
      { id: 1.5, content: 'a fractional id' },
      {
        id: 5,
        message_id: 'x',
        conversation_id: 7.2,
        content: 42,
        teacher_name: null,
        content_blocks: [{ type: 'image', asset_id: 'a' }, 'junk'],
      },
    ]);
    expect(list).toEqual([
      {
        id: 5,
        messageId: null,
        conversationId: null,
        content: '',
        teacherName: '',
        createdAt: null,
        contentBlocks: [{ type: 'image', asset_id: 'a' }],
      },
    ]);
  });
});

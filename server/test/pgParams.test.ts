// The repositories' parameters, as PostgreSQL numbers them.
import { numberParameters, valuesOf } from '../src/db/postgres';

describe('numbering parameters', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    [
      'UPDATE t SET a = @a WHERE b = @b OR c = @a',
      'UPDATE t SET a = $1 WHERE b = $2 OR c = $1',
      ['a', 'b'],
    ],
    [
      "SELECT '?', 'it''s @here ?' FROM t WHERE a = ?",
      "SELECT '?', 'it''s @here ?' FROM t WHERE a = $1",
      null,
    ],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1', null],
    ['SELECT 1 -- why? @a\nFROM t WHERE a = ?', 'SELECT 1 -- why? @a\nFROM t WHERE a = $1', null],
    [
      'SELECT /* ? @a */ a FROM t WHERE a = @a_1',
      'SELECT /* ? @a */ a FROM t WHERE a = $1',
      ['a_1'],
    ],
    ['SELECT a::text, b @> c FROM t', 'SELECT a::text, b @> c FROM t', []],
  ])('%s', (sql, text, names) => {
    expect(numberParameters(sql)).toEqual({ text, names });
  });

  it('refuses a statement that mixes both forms', () => {
    expect(() => numberParameters('SELECT ? , @a')).toThrow(/mixes/);
  });

  it('reads named values in the order of their numbers, and refuses a missing one', () => {
    const numbered = numberParameters('SELECT @b, @a, @b');
    expect(valuesOf(numbered, { a: 1, b: null, extra: 3 })).toEqual([null, 1]);
    expect(() => valuesOf(numbered, { a: 1 })).toThrow('Missing named parameter "b"');
    expect(valuesOf(numberParameters('SELECT ?, ?'), [1, 'x'])).toEqual([1, 'x']);
  });
});

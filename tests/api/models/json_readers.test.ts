import { describe, expect, it } from 'vitest';
import { _readBool, _readInt, _readMap } from '@/api/models/json_readers';

describe('tolerant readers', () => {
  it.each([
    [42, 42],
    [-3, -3],
    ['17', 17],
    [' 17 ', 17],
    ['-5', -5],
    ['12.0', 0],
    ['abc', 0],
    ['', 0],
    [12.5, 0],
    [1e20, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{}, 0],
  ])('_readInt(%j) = %j', (value, expected) => {
    expect(_readInt(value)).toBe(expected);
  });

  it.each([
    [1, true],
    ['1', true],
    ['  TRUE ', true],
    [true, true],
    [-2.5, true],
    [0, false],
    ['0', false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [false, false],
    [{}, false],
  ])('_readBool(%j) = %j', (value, expected) => {
    expect(_readBool(value)).toBe(expected);
  });

  it('_readMap keeps objects, copies Maps with string keys and empties everything else', () => {
    const obj = { a: 1 };
    expect(_readMap(obj)).toBe(obj);
    expect(_readMap(new Map<unknown, unknown>([[1, 'x'], ['b', 2]]))).toEqual({ '1': 'x', b: 2 });
    for (const v of [null, undefined, 'x', 3, [1, 2], new Date(0)]) expect(_readMap(v)).toEqual({});
  });
});

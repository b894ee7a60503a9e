/*
 * Exercises the helpers for key-sorted JSON, deep freezing, text checks and random integers. Each
 * case calls the helpers directly on values it builds itself, so the cases share no state and can
 * run in any order. Equality is tested beside the JSON text because it compares that text.
 */
import { describe, expect, it } from 'vitest';
import { deepEqualStable, deepFreeze, isEmail, isUsername, randomInt, stableStringify } from './utils';

describe('stable JSON text', () => {
  it('sorts keys at every level and leaves out undefined members', () => {
    expect(stableStringify({ b: 1, a: { d: [{ z: 1, y: 2 }], c: undefined } })).toBe('{"a":{"d":[{"y":2,"z":1}]},"b":1}');
    expect(deepEqualStable({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(true);
  });
});

describe('deepFreeze', () => {
  it('freezes nested records, symbol keys included, and tolerates cycles', () => {
    const symbol = Symbol('s');
    const record: Record<string | symbol, unknown> = { meta: { rank: 1 }, [symbol]: { x: 1 } };
    // The record now contains itself, so the freeze ends only because it remembers the objects it
    // has visited.
    record.self = record;
    deepFreeze(record);
    expect(Object.isFrozen(record.meta)).toBe(true);
    expect(Object.isFrozen(record[symbol])).toBe(true);
    expect(() => {
      (record.meta as { rank: number }).rank = 2;
    }).toThrow(TypeError);
  });
});

describe('text checks', () => {
  it.each([
    ['user@example.com', true],
    ['first.last@my-domain.co.uk', true],
    ['user@xn--bcher-kva.example', true],
    ['user@bücher.example', true],
    ['user@example', false],
    ['user@-example.com', false],
    ['user@example-.com', false],
    ['@example.com', false],
    ['a b@example.com', false],
    ['user@b.c', false],
    ['user@example.c', false],
    ['user@a.bc', true],
    ['user@example.com-', false],
  ])('isEmail(%s) is %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  it('accepts user names of lower-case letters, digits and hyphens up to 63 characters', () => {
    expect(isUsername('alice-01')).toBe(true);
    expect(isUsername('Alice')).toBe(false);
    expect(isUsername('a'.repeat(64))).toBe(false);
  });

  it('randomInt stays in range', () => {
    const seen = new Set<number>();
    // With 500 draws over 12 values, the chance of missing one is about 12 × (11/12)^500, far
    // below one in a billion, so the size check is stable.
    for (let i = 0; i < 500; i += 1) seen.add(randomInt(12));
    expect([...seen].every((n) => n >= 0 && n < 12)).toBe(true);
    expect(seen.size).toBe(12);
  });
});

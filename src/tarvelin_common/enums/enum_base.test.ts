/*
 * Checks the enum helpers through two small local enums. Fruit hands defineEnum an explicit member
 * list and is looked up by key, both by scan and by index. Step leaves the list out, so its
 * members are collected from its static fields.
 */
import { describe, expect, it } from 'vitest';
import { EnumMember, byKey, defineEnum, keyLookup } from './enum_base';

class Fruit extends EnumMember {
  static readonly apple = new Fruit('a');
  static readonly pear = new Fruit('p');
  /**
   * Shares the key 'p' with pear, so a lookup of 'p' has to give pear, the earlier member.
   */
  static readonly twin = new Fruit('p');
  static readonly values = defineEnum(Fruit, [Fruit.apple, Fruit.pear, Fruit.twin]);
  private constructor(readonly key: string) {
    super();
  }
  protected get enumName(): string {
    return 'Fruit';
  }
  static fromKey(text: string): Fruit {
    return byKey(Fruit.values, text, Fruit.apple, (m) => m.key);
  }
  static readonly lookup = keyLookup(
    () => Fruit.values,
    Fruit.apple,
    (m) => m.key,
  );
}

describe('enum base', () => {
  it('names, numbers and prints members', () => {
    expect(Fruit.pear.name).toBe('pear');
    expect(Fruit.pear.index).toBe(1);
    expect(String(Fruit.twin)).toBe('Fruit.twin');
    expect(Object.isFrozen(Fruit.apple)).toBe(true);
  });
  // 'P' and the empty text fall back to apple because keys are compared exactly, case included.
  it.each([
    ['p', Fruit.pear],
    ['a', Fruit.apple],
    ['P', Fruit.apple],
    ['', Fruit.apple],
    [undefined, Fruit.apple],
  ])('fromKey(%j) takes the first exact match or the default, the lookup too', (text, want) => {
    expect(Fruit.fromKey(text as string)).toBe(want);
    expect(Fruit.lookup(text)).toBe(want);
  });
});

class Step extends EnumMember {
  static readonly first = new Step();
  static readonly label = 'not a member';
  static readonly second = new Step();
  /**
   * An alias of an existing instance: it must add no entry and must not rename first, so third
   * still gets index 2.
   */
  static readonly again = Step.first;
  static readonly third = new Step();
  static readonly values = defineEnum(Step);
  private constructor() {
    super();
  }
  protected get enumName(): string {
    return 'Step';
  }
}

describe('enum members collected from the declarations', () => {
  it('takes each distinct member once, in declaration order, under its first name', () => {
    expect(Step.values).toEqual([Step.first, Step.second, Step.third]);
    expect(Step.values.map((s) => `${s.index}:${s.name}`)).toEqual(['0:first', '1:second', '2:third']);
    expect(Object.isFrozen(Step.values)).toBe(true);
  });
});

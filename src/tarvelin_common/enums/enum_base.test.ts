import { describe, expect, it } from 'vitest';
import { EnumMember, byKey, defineEnum } from './enum_base';

class Fruit extends EnumMember {
  static readonly apple = new Fruit('a');
  static readonly pear = new Fruit('p');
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
}

describe('enum base', () => {
  it('names, numbers and prints members', () => {
    expect(Fruit.pear.name).toBe('pear');
    expect(Fruit.pear.index).toBe(1);
    expect(String(Fruit.twin)).toBe('Fruit.twin');
    expect(Object.isFrozen(Fruit.apple)).toBe(true);
  });
  it.each([
    ['p', Fruit.pear],
    ['a', Fruit.apple],
    ['P', Fruit.apple],
    ['', Fruit.apple],
  ])('fromKey(%j) takes the first exact match or the default', (text, want) => {
    expect(Fruit.fromKey(text)).toBe(want);
  });
});

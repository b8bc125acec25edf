/*
 * Checks that RecentMap drops keys left unused while many others are added, and keeps a key that
 * is read again in between.
 */
import { describe, expect, it } from 'vitest';
import { RecentMap } from '../src/cache/recentMap.js';

describe('RecentMap', () => {
  const fill = (map: RecentMap<string, number>, prefix: string, count: number) => {
    for (let i = 0; i < count; i++) map.set(`${prefix}${i}`, i);
  };

  it('forgets keys not used for two generations, so it stays bounded', () => {
    const map = new RecentMap<string, number>(10);
    map.set('first', 1);
    fill(map, 'rare', 9);
    expect(map.get('first')).toBe(1);
    // Thirty new keys, three times the size given to the map, push out everything that is not read
    // meanwhile.
    fill(map, 'other', 30);
    expect(map.get('first')).toBeUndefined();
    expect(map.get('rare0')).toBeUndefined();
  });

  it('keeps a key used again while rare ones pass through', () => {
    const map = new RecentMap<string, number>(10);
    map.set('common', 7);
    for (let round = 0; round < 20; round++) {
      fill(map, `rare${round}-`, 9);
      // This read is what keeps the key alive from round to round.
      expect(map.get('common')).toBe(7);
    }
  });
});

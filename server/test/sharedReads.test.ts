import { describe, expect, it } from 'vitest';
import { sharedRead } from '../src/db/sharedReads.js';

// A read shared by the callers of one moment: no caller may get the result of
// a statement sent before it called (that one may predate a commit the caller
// already knows of), and the callers that wait share one statement.

/** A read whose statements are answered by hand, each with the number of statements sent before it. */
function manualRead() {
  const sent: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const read = () =>
    new Promise<number>((resolve, reject) => {
      const n = sent.length;
      sent.push({ resolve: () => resolve(n), reject });
    });
  return { read, sent };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('a shared read', () => {
  it.each([1, 2])('gives each caller a statement sent after its call (%i at once)', async (maxInFlight) => {
    const { read, sent } = manualRead();
    const shared = sharedRead(read, maxInFlight);
    const first = Array.from({ length: maxInFlight }, () => shared());
    expect(sent).toHaveLength(maxInFlight);
    // These arrive while the first statements run: they wait for the next one and share it.
    const later = [shared(), shared(), shared()];
    expect(sent).toHaveLength(maxInFlight);
    sent[0]!.resolve();
    await settled();
    expect(sent).toHaveLength(maxInFlight + 1);
    for (const statement of sent) statement.resolve();
    expect(await Promise.all(first)).toEqual(Array.from({ length: maxInFlight }, (_, i) => i));
    expect(await Promise.all(later)).toEqual([maxInFlight, maxInFlight, maxInFlight]);
  });

  it('passes a failure to the callers of that statement only', async () => {
    const { read, sent } = manualRead();
    const shared = sharedRead(read, 1);
    const failing = shared();
    const next = [shared(), shared()];
    sent[0]!.reject(new Error('connection lost'));
    await expect(failing).rejects.toThrow('connection lost');
    await settled();
    sent[1]!.resolve();
    expect(await Promise.all(next)).toEqual([1, 1]);
    // Idle again: the next caller starts a statement at once.
    const alone = shared();
    expect(sent).toHaveLength(3);
    sent[2]!.resolve();
    expect(await alone).toBe(2);
  });
});

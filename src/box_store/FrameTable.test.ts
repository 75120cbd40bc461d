/*
 * Drives a FrameTable through a fake decoder that looks values up by offset and records every
 * offset it is asked for, so the cases can see when decoding happens as well as what comes out.
 * They cover lazy decoding, replacement by a later load, slot reuse after deletion, and clearing.
 */
import type { BoxValue } from './Frame';
import { FrameTable } from './FrameTable';

/** A table whose loaded frame at offset n holds the value that `values` gives for n. */
function tableOver(values: Record<number, BoxValue>) {
  const decoded: number[] = [];
  const table = new FrameTable((offset) => {
    decoded.push(offset);
    return values[offset] as BoxValue;
  });
  return { table, decoded };
}

describe('FrameTable', () => {
  it('decodes a loaded value only when asked, once, and keeps handing out the same frame', () => {
    const { table, decoded } = tableOver({ 0: 'a', 10: null });
    expect(table.load('k', 0, 10)).toBe(false);
    expect(table.load(2, 10, 12)).toBe(false);
    expect(decoded).toEqual([]);
    expect(table.value(2)).toBeNull();
    const frame = table.get('k');
    expect(frame).toEqual({ value: 'a', offset: 0, length: 10 });
    expect(table.get('k')).toBe(frame);
    // Offset 10 comes first because key 2 was asked for before 'k'. The second get of 'k' adds
    // nothing, since its slot already holds the Frame object.
    expect(decoded).toEqual([10, 0]);
    // Integer and text keys live in separate indexes, so the text '2' does not find the number 2.
    expect([table.value('2'), table.has('2'), table.size]).toEqual([undefined, false, 2]);
  });

  it('tells when a load replaces a key, and the later frame wins', () => {
    const { table } = tableOver({ 0: 1, 22: 2 });
    table.load(7, 0, 22);
    expect(table.load(7, 22, 22)).toBe(true);
    expect(table.get(7)).toEqual({ value: 2, offset: 22, length: 22 });
  });

  it('reuses the slot of a deleted key without its old frame', () => {
    const { table } = tableOver({ 0: 'old', 30: 'loaded' });
    table.load('gone', 0, 30);
    // Turns the loaded frame into a Frame object. If delete left that object behind, key 5, which
    // takes over the slot, would read 'old'.
    table.get('gone');
    expect(table.delete('gone')).toBe(true);
    expect(table.delete('gone')).toBe(false);
    table.load(5, 30, 20);
    const put = { value: 'put', offset: -1, length: 9 };
    table.set('new', put);
    expect(Object.fromEntries(table)).toEqual({
      5: { value: 'loaded', offset: 30, length: 20 },
      new: put,
    });
    expect(table.get('new')).toBe(put);
    // The default sort compares as strings, so 5 comes before 'new'.
    expect([...table.keys()].sort()).toEqual([5, 'new']);
    const visited: [unknown, unknown][] = [];
    table.forEach((frame, key) => visited.push([key, frame.value]));
    expect(visited).toEqual([
      [5, 'loaded'],
      ['new', 'put'],
    ]);
  });

  it('empties on clear', () => {
    const { table } = tableOver({ 0: true });
    table.load(1, 0, 15);
    table.set('t', { value: false, offset: -1, length: 10 });
    table.clear();
    expect([table.size, table.has(1), table.has('t'), [...table]]).toEqual([0, false, false, []]);
  });
});

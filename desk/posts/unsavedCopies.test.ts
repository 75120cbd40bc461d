import { EMPTY_FIELDS } from './postForm';
import { dropUnsavedCopy, keepUnsavedCopy, readUnsavedCopy } from './unsavedCopies';

/** A Storage of the browser's shape, in memory. */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  /**
   * A Map gives undefined for a missing key; localStorage gives null, which is what
   * readUnsavedCopy compares with.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

// A new storage per test, so a copy kept by one cannot be read by the next.
beforeEach(() => vi.stubGlobal('localStorage', new MemoryStorage()));
afterEach(() => vi.unstubAllGlobals());

describe('unsaved copies', () => {
  const copy = { fields: { ...EMPTY_FIELDS, title: 'Obras' }, revision: 4, at: 1000 };

  it('keeps one copy per post and one for a new post, until dropped', () => {
    keepUnsavedCopy(7, copy);
    keepUnsavedCopy(null, { ...copy, revision: null });
    expect(readUnsavedCopy(7)).toEqual(copy);
    expect(readUnsavedCopy(null)).toEqual({ ...copy, revision: null });
    expect(readUnsavedCopy(8)).toBeNull();
    dropUnsavedCopy(7);
    expect(readUnsavedCopy(7)).toBeNull();
  });

  // These fail at different points: the first in JSON.parse, the second and third in the field
  // check, and 'null' parses but throws when its fields are read.
  it.each(['no es JSON', '{}', '{"fields":{"title":3},"at":1}', 'null'])(
    'reads %s as no copy',
    (text) => {
      // The key is spelled out and must match the module's own prefix plus the post id; otherwise
      // the read would find nothing and the case would pass without parsing the text.
      localStorage.setItem('velt-desk:sin-guardar:7', text);
      expect(readUnsavedCopy(7)).toBeNull();
    },
  );

  it('takes a storage that refuses as empty', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('off');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
    });
    expect(() => keepUnsavedCopy(7, copy)).not.toThrow();
    expect(readUnsavedCopy(7)).toBeNull();
  });
});

/*
 * Runs keepFiles against a cache held in two maps, so a test can tell pack files from files
 * fetched alone. The cache's put records a file's content type and text, add records its address
 * in the list of single downloads, and the fetched count covers both routes. A test chooses what
 * is kept beforehand and how the pack request answers, then compares the counts, the cached text
 * and the single downloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepFiles, type PageCodeCache } from './page_code';

/** A cache in memory; `add` stands for a download of one file. */
function memoryCache(kept: string[] = []) {
  const entries = new Map<string, string>(kept.map((file) => [file, 'kept before']));
  const types = new Map<string, string | null>();
  const added: string[] = [];
  const cache: PageCodeCache = {
    match: async (file) => (entries.has(file) ? new Response(entries.get(file)) : undefined),
    put: async (file, response) => {
      types.set(file, response.headers.get('content-type'));
      entries.set(file, await response.text());
    },
    add: async (file) => {
      added.push(file);
      entries.set(file, 'downloaded alone');
    },
  };
  return { cache, entries, types, added };
}

/**
 * Twenty files put the pack's threshold on a whole number, and the single stylesheet at index 0
 * gives both content types something to show up on.
 */
const files = Array.from({ length: 20 }, (_, i) => (i === 0 ? '/assets/page-a.css' : `/assets/page-${i}.js`));
const packOf = (names: string[]) => Object.fromEntries(names.map((file) => [file, `text of ${file}`]));

describe('keepFiles', () => {
  it('takes what a new phone lacks from the one pack, typed as the server would, and leaves kept files alone', async () => {
    const { cache, entries, types, added } = memoryCache([files[5]]);
    const fetchPack = vi.fn(async () => Response.json(packOf(files)));
    expect(await keepFiles(cache, files, fetchPack)).toEqual({ files: 20, fetched: 19 });
    expect(fetchPack).toHaveBeenCalledTimes(1);
    expect(added).toEqual([]);
    expect(entries.get(files[5])).toBe('kept before');
    expect(entries.get(files[7])).toBe(`text of ${files[7]}`);
    expect(types.get(files[0])).toBe('text/css');
    expect(types.get(files[7])).toBe('text/javascript');
  });

  // More than half must be missing: 20 × 0.5 is 10, so 10 missing files still come one by one and
  // the eleventh tips it to the pack.
  it.each([
    { missing: 3, packed: false },
    { missing: 10, packed: false },
    { missing: 11, packed: true },
  ])('with $missing of 20 files missing, takes the pack: $packed', async ({ missing, packed }) => {
    const { cache, added } = memoryCache(files.slice(missing));
    const fetchPack = vi.fn(async () => Response.json(packOf(files)));
    expect(await keepFiles(cache, files, fetchPack)).toEqual({ files: 20, fetched: missing });
    expect(fetchPack).toHaveBeenCalledTimes(packed ? 1 : 0);
    expect(added.sort()).toEqual(packed ? [] : files.slice(0, missing).sort());
  });

  // A refusal, cut-off JSON and a rejected request all end as a null pack, which leaves the whole
  // list to the single downloads.
  it.each([
    { case: 'the pack refused', pack: async () => new Response('nope', { status: 404 }) },
    { case: 'the pack broken off', pack: async () => new Response('{"/assets/page-1.js": "te') },
    { case: 'the link gone', pack: async () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('with $case, fetches every missing file one by one', async ({ pack }) => {
    const { cache, added } = memoryCache();
    expect(await keepFiles(cache, files, pack)).toEqual({ files: 20, fetched: 20 });
    expect(added.sort()).toEqual([...files].sort());
  });

  it('fetches alone what a pack of another version lacks', async () => {
    const { cache, added, entries } = memoryCache();
    // Fifteen from the pack and five alone still add up to 20.
    expect(await keepFiles(cache, files, async () => Response.json(packOf(files.slice(0, 15))))).toEqual({ files: 20, fetched: 20 });
    expect(added.sort()).toEqual(files.slice(15).sort());
    expect(entries.get(files[1])).toBe(`text of ${files[1]}`);
  });

  it('keeps the copy of a page the learner opened while the pack came', async () => {
    const { cache, entries } = memoryCache();
    // The entry is written after the file was listed as missing, so what saves it is the second
    // look into the cache just before put.
    await keepFiles(cache, files, async () => {
      entries.set(files[2], 'opened meanwhile');
      return Response.json(packOf(files));
    });
    expect(entries.get(files[2])).toBe('opened meanwhile');
  });
});

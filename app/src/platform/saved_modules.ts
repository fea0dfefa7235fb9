import { ChangeNotifier } from './change_notifier';
import { ApiException, SocketException } from './errors';
import { log } from './log';
import { completeHeldDocument } from './pdf_download';

/** A module whose PDF (and cover) lives on the phone. */
export interface SavedModule {
  modulId: number;
  title: string;
  /** The PDF's address, which is also its key in the store. */
  address: string;
  /** Bytes kept on the phone: the PDF and the cover together. */
  size: number;
  savedAt: number;
}

/** Where saved files live: the Cache API in a browser, memory where there is none (tests). */
export interface FileStore {
  put(address: string, bytes: Uint8Array, meta: Record<string, string>): Promise<void>;
  get(address: string): Promise<{ bytes: Uint8Array; meta: Record<string, string> } | null>;
  /** Whether a file is kept at `address`, without reading it. */
  has(address: string): Promise<boolean>;
  remove(address: string): Promise<void>;
  addresses(): Promise<string[]>;
}

const CACHE_NAME = 'lumbaruta-saved-modules';
const META_PREFIX = 'x-lumbaruta-';

export class CacheFileStore implements FileStore {
  async put(address: string, bytes: Uint8Array, meta: Record<string, string>): Promise<void> {
    const headers = new Headers({ 'content-length': String(bytes.length) });
    for (const [name, value] of Object.entries(meta)) headers.set(META_PREFIX + name, encodeURIComponent(value));
    await (await caches.open(CACHE_NAME)).put(address, new Response(bytes as BodyInit, { headers }));
  }

  async get(address: string) {
    const response = await (await caches.open(CACHE_NAME)).match(address);
    if (!response) return null;
    const meta: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (name.startsWith(META_PREFIX)) meta[name.slice(META_PREFIX.length)] = decodeURIComponent(value);
    });
    return { bytes: new Uint8Array(await response.arrayBuffer()), meta };
  }

  async has(address: string): Promise<boolean> {
    return (await (await caches.open(CACHE_NAME)).match(address)) !== undefined;
  }

  async remove(address: string): Promise<void> {
    await (await caches.open(CACHE_NAME)).delete(address);
  }

  async addresses(): Promise<string[]> {
    return (await (await caches.open(CACHE_NAME)).keys()).map((request) => request.url);
  }
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, { bytes: Uint8Array; meta: Record<string, string> }>();

  async put(address: string, bytes: Uint8Array, meta: Record<string, string>): Promise<void> {
    this.files.set(address, { bytes, meta });
  }

  async get(address: string) {
    return this.files.get(address) ?? null;
  }

  async has(address: string): Promise<boolean> {
    return this.files.has(address);
  }

  async remove(address: string): Promise<void> {
    this.files.delete(address);
  }

  async addresses(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

/** What "Simpan Offline" needs of a module. */
export interface ModuleToSave {
  modulId: number;
  title: string;
  pdfAddress: string;
  /** Where the PDF's bytes come from when not from `pdfAddress` itself (its reading copy). */
  sourceAddress?: string;
  coverAddress: string | null;
}

async function fetchBytes(address: string): Promise<{ bytes: Uint8Array; type: string }> {
  let response: Response;
  try {
    response = await fetch(address, { credentials: 'omit' });
  } catch {
    throw new SocketException(`Connection failed (OS Error: Connection refused), uri=${address}`);
  }
  if (response.status !== 200) throw new ApiException(`Gagal mengunduh: ${response.status}`);
  return { bytes: new Uint8Array(await response.arrayBuffer()), type: response.headers.get('content-type') ?? '' };
}

const isPdf = (bytes: Uint8Array) => bytes.length > 4 && bytes[0] === 37 && bytes[1] === 80 && bytes[2] === 68 && bytes[3] === 70;

/**
 * Modules saved for reading without a network, and every PDF already read: a PDF is fetched
 * from the server once and opens from the phone after that. Only the saved ones are listed.
 */
export class SavedModules extends ChangeNotifier {
  constructor(
    private readonly store: FileStore,
    /** What a viewer read of a document, completed by the parts it did not; null when nothing is at hand. */
    private readonly completeHeld: (address: string) => Promise<Uint8Array | null> = completeHeldDocument,
  ) {
    super();
  }

  /** The saved modules, most recently saved first. */
  async list(): Promise<SavedModule[]> {
    const saved: SavedModule[] = [];
    for (const address of await this.store.addresses()) {
      const file = await this.store.get(address);
      if (!file || file.meta.kind !== 'pdf' || file.meta.saved !== '1') continue;
      const coverSize = Number(file.meta['cover-size']) || 0;
      saved.push({
        modulId: Number(file.meta['modul-id']),
        title: file.meta.title ?? '',
        address,
        size: file.bytes.length + coverSize,
        savedAt: Number(file.meta['saved-at']) || 0,
      });
    }
    return saved.sort((a, b) => b.savedAt - a.savedAt);
  }

  async isSaved(address: string): Promise<boolean> {
    return (await this.store.get(address))?.meta.saved === '1';
  }

  /** Whether the phone has the PDF (saved or read before), without reading its bytes. */
  async has(address: string): Promise<boolean> {
    try {
      return await this.store.has(address);
    } catch {
      return false;
    }
  }

  /** The PDF's bytes when the phone has them (saved or read before), else null. */
  async pdf(address: string): Promise<Uint8Array | null> {
    try {
      return (await this.store.get(address))?.bytes ?? null;
    } catch (error) {
      log.warn(`Saved PDF unreadable: ${String(error)}`);
      return null;
    }
  }

  /** Keeps a PDF that was just read, so the next opening costs nothing. */
  async keepRead(address: string, bytes: Uint8Array): Promise<void> {
    if (!isPdf(bytes) || (await this.store.get(address))) return;
    try {
      await this.store.put(address, bytes, { kind: 'pdf' });
    } catch (error) {
      // A full phone only costs the copy.
      log.warn(`Read PDF not kept: ${String(error)}`);
    }
  }

  /** Downloads what is not on the phone yet (the PDF, then the cover) and marks the module saved. */
  async save(modul: ModuleToSave, now: number = Date.now()): Promise<void> {
    let pdf = await this.pdf(modul.pdfAddress);
    const source = modul.sourceAddress ?? modul.pdfAddress;
    // what the viewer read already is not fetched again
    if (pdf === null) pdf = await this.completeHeld(source);
    if (pdf !== null && !isPdf(pdf)) throw new ApiException('File bukan PDF yang valid');
    if (pdf === null) {
      const fetched = await fetchBytes(source);
      if (!fetched.type.includes('application/pdf') && !isPdf(fetched.bytes)) throw new ApiException('File bukan PDF yang valid');
      pdf = fetched.bytes;
    }
    let coverSize = 0;
    if (modul.coverAddress) {
      try {
        const cover = await fetchBytes(modul.coverAddress);
        await this.store.put(modul.coverAddress, cover.bytes, { kind: 'cover', 'content-type': cover.type });
        coverSize = cover.bytes.length;
      } catch (error) {
        // The module reads without its picture.
        log.info(`Cover not saved: ${String(error)}`);
      }
    }
    await this.store.put(modul.pdfAddress, pdf, {
      kind: 'pdf',
      saved: '1',
      'modul-id': String(modul.modulId),
      title: modul.title,
      'saved-at': String(now),
      'cover-size': String(coverSize),
      ...(modul.coverAddress ? { cover: modul.coverAddress } : {}),
    });
    this.notifyListeners();
  }

  /** Frees the phone's storage of a saved module: its PDF and its cover. */
  async remove(address: string): Promise<void> {
    const cover = (await this.store.get(address))?.meta.cover;
    await this.store.remove(address);
    if (cover) await this.store.remove(cover);
    this.notifyListeners();
  }

  /** The page a learner last read in this PDF (1-based), or 1. */
  lastPage(address: string): number {
    const page = Number(localStorage.getItem(lastPageKey(address)));
    return Number.isInteger(page) && page > 0 ? page : 1;
  }

  rememberPage(address: string, page: number): void {
    localStorage.setItem(lastPageKey(address), String(page));
  }
}

const lastPageKey = (address: string) => `lumbaruta.pdf_last_page.${address}`;

export const savedModules = new SavedModules(typeof caches === 'undefined' ? new MemoryFileStore() : new CacheFileStore());

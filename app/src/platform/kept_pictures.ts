import { CacheFileStore, MemoryFileStore, type FileStore } from './saved_modules';
import { log } from './log';

/**
 * Pictures kept on the phone beside the saved modules' files (the questions' pictures), so a quiz
 * started or continued without a network still shows them. Each is fetched once; it is shown
 * from the phone after that.
 */
export class KeptPictures {
  private readonly shown = new Map<string, Promise<string>>();
  /** Downloads under way, shared by whoever asks meanwhile: a picture crosses the network once. */
  private readonly downloads = new Map<string, Promise<{ bytes: Uint8Array; meta: Record<string, string> }>>();

  constructor(private readonly store: FileStore) {}

  /** An address the page can show: the kept copy, or fetched now and kept. Throws when neither works. */
  url(address: string): Promise<string> {
    let url = this.shown.get(address);
    if (!url) {
      url = this.load(address);
      this.shown.set(address, url);
      // a failure (offline) is tried again on the next look
      url.catch(() => this.shown.delete(address));
    }
    return url;
  }

  /** Fetches and keeps the pictures not kept yet; a failure only costs that picture. */
  async keepAll(addresses: readonly string[]): Promise<void> {
    for (const address of addresses) {
      try {
        if (!(await this.store.get(address))) await this.fetchAndKeep(address);
      } catch (error) {
        log.info(`Picture not kept: ${String(error)}`);
      }
    }
  }

  private async load(address: string): Promise<string> {
    const kept = await this.store.get(address).catch(() => null);
    const file = kept ?? (await this.fetchAndKeep(address));
    const type = file.meta['content-type'] || 'image/webp';
    return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type }));
  }

  private fetchAndKeep(address: string): Promise<{ bytes: Uint8Array; meta: Record<string, string> }> {
    let download = this.downloads.get(address);
    if (!download) {
      download = this.download(address);
      this.downloads.set(address, download);
      void download.then(
        () => this.downloads.delete(address),
        () => this.downloads.delete(address),
      );
    }
    return download;
  }

  private async download(address: string): Promise<{ bytes: Uint8Array; meta: Record<string, string> }> {
    const response = await fetch(address, { credentials: 'omit' });
    if (response.status !== 200) throw new Error(`Gambar tidak dapat dimuat: ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (!type.startsWith('image/')) throw new Error('Bukan gambar');
    const file = { bytes: new Uint8Array(await response.arrayBuffer()), meta: { kind: 'question-image', 'content-type': type } };
    await this.store.put(address, file.bytes, file.meta).catch((error: unknown) => log.info(`Picture not kept: ${String(error)}`));
    return file;
  }
}

export const keptPictures = new KeptPictures(typeof caches === 'undefined' ? new MemoryFileStore() : new CacheFileStore());

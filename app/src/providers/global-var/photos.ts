import type { Api } from './service-client';

/**
 * Pictures of the service read with the session and handed out as object
 * URLs. A picture that cannot be loaded gives null (the view shows its
 * fallback). The cache is dropped when the session changes.
 */
export class PhotoSource {
  private cache = new Map<string, Promise<string | null>>();
  /** The loads that have ended, by address: what `loaded` answers at once. */
  private settled = new Map<string, string | null>();
  private urls: string[] = [];

  constructor(
    private readonly api: Api,
    private readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void } = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  ) {
    api.onSessionChange(() => this.reset());
  }

  load(address: string): Promise<string | null> {
    let hit = this.cache.get(address);
    if (!hit) {
      const cache = this.cache;
      hit = this.api
        .file(address)
        .then(
          (blob) => {
            if (blob.size === 0 || (blob.type !== '' && !blob.type.startsWith('image/'))) return null;
            const url = this.objectUrls.create(blob);
            this.urls.push(url);
            return url;
          },
          () => null,
        )
        .then((url) => {
          if (this.cache === cache && cache.get(address) === hit) this.settled.set(address, url);
          return url;
        });
      cache.set(address, hit);
    }
    return hit;
  }

  /** The picture already read (null: it cannot be loaded), or undefined while it has not been read. */
  loaded(address: string): string | null | undefined {
    return this.settled.get(address);
  }

  /** Drops one picture, so that its next load reads it again (a new upload to the same address). */
  forget(address: string): void {
    const hit = this.cache.get(address);
    this.cache.delete(address);
    this.settled.delete(address);
    void hit?.then((url) => {
      if (url === null) return;
      this.objectUrls.revoke(url);
      this.urls = this.urls.filter((u) => u !== url);
    });
  }

  reset(): void {
    for (const url of this.urls) this.objectUrls.revoke(url);
    this.urls = [];
    this.cache = new Map();
    this.settled = new Map();
  }
}

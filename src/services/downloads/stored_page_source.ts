/**
 * The reader's page source: a downloaded page from the store, before the
 * network. The stored bytes are painted from an object URL that lives as
 * long as the loaded page.
 */
export interface PageImage {
  readonly width: number;
  readonly height: number;
  /** The address to paint when it is not the page's own (a stored copy). */
  readonly src?: string;
  release(): void;
}

export type PageImageLoad<T extends PageImage> = (url: string, signal: AbortSignal) => Promise<T>;

export interface StoredPages {
  /** The stored bytes of the page at `url`, or null. */
  storedPage(url: string): Promise<Blob | null>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export function storedPageFirst<T extends PageImage>(
  load: PageImageLoad<T>,
  stored: StoredPages,
  objectUrls: ObjectUrls = browserObjectUrls,
): PageImageLoad<PageImage> {
  return async (url, signal) => {
    let blob: Blob | null = null;
    try {
      blob = url === '' ? null : await stored.storedPage(url);
    } catch {
      blob = null;
    }
    if (!blob) return load(url, signal);
    const objectUrl = objectUrls.create(blob);
    try {
      const image = await load(objectUrl, signal);
      return {
        width: image.width,
        height: image.height,
        src: objectUrl,
        release: () => {
          image.release();
          objectUrls.revoke(objectUrl);
        },
      };
    } catch (e) {
      objectUrls.revoke(objectUrl);
      if (signal.aborted) throw e;
      // A stored copy that no longer decodes: the network may still have the page.
      return load(url, signal);
    }
  };
}

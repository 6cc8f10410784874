// The browser's image download: fetch read chunk by chunk for the progress, kept as a blob.
import type { ImageProgress, LoadedImage, NetworkImageFacility } from './network_image';

export class ImageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

export class WebNetworkImageFacility implements NetworkImageFacility {
  /**
   * The arrow looks up the global fetch at each call and invokes it on globalThis. Storing fetch
   * itself would call it with this object as receiver, which browsers reject.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async load(
    url: string,
    onProgress: (progress: ImageProgress) => void,
    signal: AbortSignal,
  ): Promise<LoadedImage> {
    const answer = await this.fetchImpl(url, { signal, credentials: 'omit', mode: 'cors' });
    if (!answer.ok) throw new ImageLoadError(`Image answered ${answer.status}`);
    const type = answer.headers.get('content-type') ?? '';
    if (!type.startsWith('image/')) throw new ImageLoadError(`Not an image: ${type || 'no type'}`);
    const size = Number(answer.headers.get('content-length'));
    // A missing header reads as null, which Number turns into 0, and a malformed one gives NaN;
    // both leave the total undefined.
    const total = Number.isFinite(size) && size > 0 ? size : undefined;
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let loaded = 0;
    // Reported before any byte is read, so even an empty body yields one progress call.
    onProgress({ loaded, total });
    const reader = answer.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        onProgress({ loaded, total });
      }
    } else {
      const whole = new Uint8Array(await answer.arrayBuffer());
      chunks.push(whole);
      onProgress({ loaded: whole.byteLength, total });
    }
    // The blob keeps the answer's content type, so the page knows how to decode it. The object URL
    // holds the bytes until it is revoked.
    const src = URL.createObjectURL(new Blob(chunks, { type }));
    let released = false;
    return {
      src,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(src);
      },
    };
  }
}

// Images loaded from a network address (server icons), with the progress of the download.

export interface ImageProgress {
  loaded: number;
  /** Known when the answer gives its size. */
  total?: number;
}

export interface LoadedImage {
  /** An address the page can draw at once. */
  src: string;
  /** Gives up what the image holds; call once when it is no longer drawn. */
  release(): void;
}

export interface NetworkImageFacility {
  /** Rejects when the image cannot be loaded (or the signal aborts). */
  load(
    url: string,
    onProgress: (progress: ImageProgress) => void,
    signal: AbortSignal,
  ): Promise<LoadedImage>;
}

/** Only http and https addresses are loaded; anything else is not an image address. */
export function isLoadableImageUrl(text: string | undefined | null): text is string {
  if (text === undefined || text === null || text.trim() === '') return false;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

// The key/value preference store: flags and texts, read from an in-memory copy.

export interface PreferenceStore {
  /** The flag under key; none when never written or written as another type. */
  getBool(key: string): boolean | undefined;
  /** The text under key; none when never written or written as another type. */
  getString(key: string): string | undefined;
  /**
   * The in-memory copy holds the value as soon as this returns; the promise settles when the
   * persistent write has finished (or failed, leaving the in-memory value in place).
   */
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStoreFacility {
  /** Loads the store's values into memory. */
  open(): Promise<PreferenceStore>;
}

// The secure credential store: texts kept encrypted at rest under a name.

export interface SecureStore {
  /** Stores value under name, replacing what was there. */
  write(name: string, value: string): Promise<void>;
  /** The text under name; null when there is none or it can no longer be read. Never fails. */
  read(name: string): Promise<string | null>;
  /** Removes the entry; nothing happens when there is none. */
  delete(name: string): Promise<void>;
  /** Readies what a first write needs (its key), so that write does not wait for it. Never fails. */
  prepare(): Promise<void>;
}

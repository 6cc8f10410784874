// For tests: reads everything an IndexedDB or a Web Storage holds, bypassing the app's own layers,
// to show what really sits at rest.

/** Where text occurs in any key or value of any database of factory, as "db/store" places. */
export async function findTextInIndexedDb(factory: IDBFactory, text: string): Promise<string[]> {
  const places: string[] = [];
  for (const { name } of await factory.databases()) {
    if (name === undefined) continue;
    const db = await request(factory.open(name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        if (containsText([keys, values], text)) places.push(`${name}/${storeName}`);
      }
    } finally {
      db.close();
    }
  }
  return places;
}

/** The storage keys whose key or value holds text. */
export function findTextInStorage(storage: Storage, text: string): string[] {
  const found: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null) continue;
    if (key.includes(text) || (storage.getItem(key) ?? '').includes(text)) found.push(key);
  }
  return found;
}

function containsText(value: unknown, text: string, seen = new Set<unknown>()): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  if (value instanceof ArrayBuffer) return bytesContain(new Uint8Array(value), text);
  if (ArrayBuffer.isView(value)) {
    return bytesContain(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), text);
  }
  if (value instanceof Map) return containsText([...value.entries()], text, seen);
  if (value instanceof Set) return containsText([...value], text, seen);
  return Object.entries(value).some(
    ([key, inner]) => key.includes(text) || containsText(inner, text, seen),
  );
}

function bytesContain(bytes: Uint8Array, text: string): boolean {
  const utf8 = new TextDecoder('utf-8').decode(bytes);
  const utf16 = bytes.length % 2 === 0 ? new TextDecoder('utf-16le').decode(bytes) : '';
  return utf8.includes(text) || utf16.includes(text);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

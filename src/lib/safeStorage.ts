// Web storage that never throws: a store can be missing, full or refused (private modes, policies),
// and a failure there must not break the screen that asked.
export type StorageArea = 'local' | 'session';

function storeOf(area: StorageArea): Storage | null {
  try {
    return area === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

export type StoredRead = { ok: true; value: string | null } | { ok: false };

/** The stored text (null when absent), or not ok when the store cannot be read. */
export function readStoredItem(area: StorageArea, key: string): StoredRead {
  try {
    const store = storeOf(area);
    if (!store) return { ok: false };
    return { ok: true, value: store.getItem(key) };
  } catch {
    return { ok: false };
  }
}

/** The stored text, or null when absent or unreadable. */
export function getStoredItem(area: StorageArea, key: string): string | null {
  const read = readStoredItem(area, key);
  return read.ok ? read.value : null;
}

/** True when the value was stored. */
export function setStoredItem(area: StorageArea, key: string, value: string): boolean {
  try {
    const store = storeOf(area);
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** True when the key is gone afterwards. */
export function removeStoredItem(area: StorageArea, key: string): boolean {
  try {
    const store = storeOf(area);
    if (!store) return false;
    store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * A page's local storage over a map, as a browser keeps it between two starts. With `limit`, it
 * holds that many characters of keys and values at most and refuses more, as browsers do.
 */
export function memoryStorage(limit = Infinity): Storage {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      const before = items.get(k);
      items.set(k, v);
      if (used() > limit) {
        if (before === undefined) items.delete(k);
        else items.set(k, before);
        throw new DOMException(`Setting the value of '${k}' exceeded the quota.`, 'QuotaExceededError');
      }
    },
    removeItem: (k) => {
      items.delete(k);
    },
    clear: () => {
      items.clear();
    },
  };
}

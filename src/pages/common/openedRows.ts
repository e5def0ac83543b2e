import { reactive } from 'vue';

/**
 * Which rows of a windowed list the user has opened, by key: a row scrolled away is drawn anew,
 * so its own state would not last.
 */
export function openedRows<K>(): { isOpen: (key: K) => boolean; setOpen: (key: K, open: boolean) => void } {
  const opened = reactive(new Set<K>()) as Set<K>;
  return {
    isOpen: (key) => opened.has(key),
    setOpen: (key, open) => void (open ? opened.add(key) : opened.delete(key)),
  };
}

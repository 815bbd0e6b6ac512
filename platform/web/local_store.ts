import type { SecureStore } from '../ports';

/**
 * The web preview's store: the browser's localStorage. It is NOT secure (no key
 * store, readable by any script of the preview's origin); it stands in for the
 * device's secure store only so the preview can be tried.
 */
export const localStorageStore: SecureStore = {
  async read(key) {
    return window.localStorage.getItem(key);
  },
  async write(key, value) {
    window.localStorage.setItem(key, value);
  },
  async delete(key) {
    window.localStorage.removeItem(key);
  },
};

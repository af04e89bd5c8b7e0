import type { Storage } from '@/platform';
import { forgetStoredAnswers } from './offline/storedAnswers';
import { readLocal } from './early';

export const storage: Storage = {
  get: readLocal,
  set(key, value) {
    localStorage.setItem(key, String(value));
  },
  remove(key) {
    localStorage.removeItem(key);
    // The token goes when the member's session ends; so do the answers kept for it.
    if (key === 'userToken') void forgetStoredAnswers();
  },
  clear() {
    localStorage.clear();
    void forgetStoredAnswers();
  },
};

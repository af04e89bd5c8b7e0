import type { KeptFiles } from '@/platform';

// IndexedDB's code is fetched only when a draft is kept or read (the workbench), off the launch path.
const db = () => import('./keptFilesDb').then((m) => m.keptFiles);

export const keptFiles: KeptFiles = {
  put: async (key, path, meta) => (await db()).put(key, path, meta),
  setMeta: async (key, meta) => (await db()).setMeta(key, meta),
  list: async () => (await db()).list(),
  remove: async (key) => (await db()).remove(key),
  clear: async () => (await db()).clear(),
};

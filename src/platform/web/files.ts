import type { Files } from '@/platform';

/** Saves a file as the browser's download, under its name. */
function download(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn of the event loop; keep the address a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/**
 * A phone's browser hands the file to its share sheet, from which the calendar (or the
 * album) takes it; a desktop browser, or one that cannot share files, saves it as a download.
 */
export const files: Files = {
  async shareFile({ name, type, text, blob, title }) {
    const file = new File([blob ?? text], name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title });
        return 'shared';
      } catch (err) {
        // Closing the sheet is the user's choice; any other refusal falls back to a download.
        if ((err as { name?: string })?.name === 'AbortError') throw err;
      }
    }
    download(file, name);
    return 'saved';
  },

  async saveUrl({ url, name }) {
    // Fetched first, so that a refused or expired address is a failure the screen can name
    // rather than a download of an error page.
    const res = await fetch(url, { credentials: 'omit' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    download(await res.blob(), name);
  },
};

import type { Files } from '@/platform';

/**
 * A phone's browser hands the file to its share sheet, from which the calendar takes
 * it; a desktop browser, or one that cannot share files, saves it as a download that
 * the system's calendar opens.
 */
export const files: Files = {
  async shareFile({ name, type, text, title }) {
    const file = new File([text], name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title });
        return 'shared';
      } catch (err) {
        // Closing the sheet is the user's choice; any other refusal falls back to a download.
        if ((err as { name?: string })?.name === 'AbortError') throw err;
      }
    }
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
    return 'saved';
  },
};

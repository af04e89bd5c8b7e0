/*
 * Lets the member choose pictures or videos through a temporary file input. pick settles once with
 * the files or a "cancelled" error; the media methods then turn each file into an object URL with
 * its size and type. For a video, videoFacts adds duration and dimensions.
 */
import type { Media, MediaFile } from '@/platform';

/** Opens the system's file picker (album or camera) and answers the chosen files. */
function pick(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    // Focus also returns to the page after a successful choice; the flag tells the delayed check
    // that the choice was made.
    let done = false;
    input.addEventListener('change', () => {
      done = true;
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length) resolve(files);
      else reject(new Error('cancelled'));
    });
    // The picker gives no word when cancelled; focus returning to the page is the sign.
    window.addEventListener(
      'focus',
      () =>
        setTimeout(() => {
          if (!done) {
            input.remove();
            reject(new Error('cancelled'));
          }
        }, 1000),
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * This never rejects: a video whose metadata the browser cannot read gets zeros, so it can still
 * be chosen.
 */
function videoFacts(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.muted = true;
    v.onloadedmetadata = () => resolve({ duration: v.duration, width: v.videoWidth, height: v.videoHeight });
    v.onerror = () => resolve({ duration: 0, width: 0, height: 0 });
    v.src = url;
  });
}

/**
 * The camera is forced only when it is the sole source allowed; with both sources or none given,
 * the system's picker decides.
 */
const onlyCamera = (s?: Array<'album' | 'camera'>) => (s && s.length === 1 && s[0] === 'camera' ? 'environment' : undefined);

export const media: Media = {
  async chooseImage({ count = 1, sourceType } = {}) {
    // A file input knows one or many but no maximum, so the surplus is cut here: with count 3 and
    // five files picked, the first three stay.
    const files = (await pick('image/*', count > 1, onlyCamera(sourceType))).slice(0, count);
    return files.map<MediaFile>((f) => ({ path: URL.createObjectURL(f), size: f.size, type: f.type }));
  },
  async chooseVideo({ sourceType, camera } = {}) {
    const capture = onlyCamera(sourceType) ? (camera === 'front' ? 'user' : 'environment') : undefined;
    const [file] = await pick('video/*', false, capture);
    const path = URL.createObjectURL(file);
    return { path, size: file.size, type: file.type, ...(await videoFacts(path)) };
  },
};

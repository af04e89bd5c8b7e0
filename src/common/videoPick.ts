// Picking a video to publish: from the album or the camera, refused when a phone cannot play
// it or it runs too long, and the question asked before a large upload.
import { SLOW_UPLINK_BYTES_PER_SECOND, type MediaFile, type Platform } from '@/platform';

/** A picked file whose length cannot be read is no video a phone can play. */
const NOT_PLAYABLE = '无法读取这个文件的时长，它不是可以播放的视频，请重新选择';
const TOO_LONG = '视频过大，请控制在60s以内...';

/** Longest video accepted for publishing, in seconds (a little over the 60 s the notice names). */
export const MAX_VIDEO_SECONDS = 61;

/** From this size a phone's uplink makes the upload slow enough to ask first. */
export const LARGE_VIDEO_BYTES = 50 * 1024 * 1024;
/** A usual 4G uplink, for the quick end of the estimate. */
const USUAL_UPLINK_BYTES_PER_SECOND = 256 * 1024;

/** The question before a large upload: its size and how long a phone's network may take. */
export function largeVideoQuestion(bytes: number): string {
  const mb = Math.round(bytes / (1024 * 1024));
  const minutes = (rate: number) => Math.max(1, Math.ceil(bytes / rate / 60));
  return `视频有${mb}MB，用手机网络上传约需${minutes(USUAL_UPLINK_BYTES_PER_SECOND)}～${minutes(SLOW_UPLINK_BYTES_PER_SECOND)}分钟，建议连接Wi-Fi后发布。现在上传吗？`;
}

/** Why a picked video cannot be published, or '' when it can. */
function refusalOf(file: Pick<MediaFile, 'duration'>): string {
  const d = Number(file.duration);
  // A browser that cannot decode the file reports no length (0, NaN) or an endless one.
  if (!Number.isFinite(d) || d <= 0) return NOT_PLAYABLE;
  if (d > MAX_VIDEO_SECONDS) return TOO_LONG;
  return '';
}

/**
 * Lets the teacher pick a video from the album or the camera; null when cancelled or
 * refused (with the reason said).
 */
export async function pickVideo(platform: Pick<Platform, 'media' | 'ui'>): Promise<MediaFile | null> {
  let file: MediaFile;
  try {
    file = await platform.media.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 60, camera: 'back', compressed: true });
  } catch {
    return null; // cancelled
  }
  if (!file?.path) return null;
  const refusal = refusalOf(file);
  if (refusal === TOO_LONG) {
    platform.ui.toast({ title: TOO_LONG, icon: 'none', duration: 3000 });
    return null;
  }
  if (refusal) {
    await platform.ui.modal({ title: '无法使用这个文件', content: refusal, showCancel: false, confirmText: '知道了' });
    return null;
  }
  return file;
}

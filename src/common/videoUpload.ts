// What a video's upload sends and what its answer means for the draft: published, or the
// cause the teacher is told.
import { UPLOAD_ABORTED, UPLOAD_NO_FILE, type UploadResponse } from '@/platform';
import { codeOf, type Envelope } from '@/common/request';
import type { VideoDraft } from '@/common/videoDraft';

const UPLOAD_OFFLINE = '网络中断，视频未发布';
const UPLOAD_TOO_LARGE = '视频上传失败，视频过大';
/** The server answered, but neither accepted nor said why (a gateway's page, a 5xx without a message). */
const UPLOAD_FAILED = '视频未发布，请稍后重试';
/** The file behind a draft is gone: only another pick helps, the network is not to blame. */
export const FILE_GONE = '视频文件已失效，请重新选择';
/** The teacher stopped the upload; the draft stays. */
const UPLOAD_CANCELLED = '已取消上传';

/** The upload's form fields for a draft. */
export function uploadFields(draft: Pick<VideoDraft, 'title' | 'userBelong' | 'gkOrBF' | 'selectedId'>): Record<string, string> {
  const ids = Array.isArray(draft.selectedId) ? draft.selectedId.join(',') : '';
  return {
    title: draft.title,
    publisher: Number(draft.userBelong) === 3 ? '2' : '1',
    forGroup: draft.gkOrBF,
    // The server reads the ids up to a trailing blank, which it always gets.
    studentId: `${ids} `,
  };
}

type UploadOutcome = { accepted: true; message: string } | { accepted: false; cause: string };

/**
 * What an upload's answer means for the draft; `null` when no answer came (network,
 * time-out, stopped, or the file could not be read), with the upload's failure.
 */
export function uploadOutcome(answer: UploadResponse | null, failure?: unknown): UploadOutcome {
  if (!answer) {
    const reason = (failure as { errMsg?: unknown } | null | undefined)?.errMsg;
    if (reason === UPLOAD_ABORTED) return { accepted: false, cause: UPLOAD_CANCELLED };
    if (reason === UPLOAD_NO_FILE) return { accepted: false, cause: FILE_GONE };
    return { accepted: false, cause: UPLOAD_OFFLINE };
  }
  if (answer.statusCode === 413) return { accepted: false, cause: UPLOAD_TOO_LARGE };
  let res: Envelope | null = null;
  try {
    const parsed: unknown = JSON.parse(answer.data);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) res = parsed as Envelope;
  } catch {
    // not an envelope
  }
  if (answer.statusCode === 200 && res && codeOf(res) === 200) return { accepted: true, message: res.message ?? '' };
  const message = typeof res?.message === 'string' ? res.message.trim() : '';
  return { accepted: false, cause: message || UPLOAD_FAILED };
}

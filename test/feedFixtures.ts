// Video records and a paged list server for the feed's tests.
import type { PendingRequest } from './fakePlatform';
import type { FeedScreen } from '@/widgets/feed/feedScreen';

export function video(id: number, extra: Record<string, unknown> = {}) {
  return {
    videoId: id,
    fileUrl: `http://localhost:8080/files/clip${id}.mp4`,
    coverUrl: `http://localhost:8080/files/clip${id}.jpg`,
    title: `视频${id}`,
    nickName: `老师${id}`,
    avatar: '',
    userId: 100 + (id % 3),
    isFollow: 0,
    isLike: 0,
    likeNum: 5,
    commentNum: 2,
    shareNum: 1,
    campusPhone: '010-12345678',
    studentId: 7,
    studentName: '乐乐',
    ...extra,
  };
}

/** Answers a paged list of `total` videos, page by page as asked. */
export function pagedList(total: number) {
  return (req: PendingRequest) => {
    const pageNo = Number(req.data?.pageNo);
    const pageSize = Number(req.data?.pageSize);
    const all = Array.from({ length: total }, (_, i) => video(i + 1));
    return { code: 200, success: true, result: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pages: Math.ceil(total / pageSize) } };
  };
}

/** What the pager reports when the user swipes from the current page to the next (or previous). */
export function swipe(page: FeedScreen, dir: 'up' | 'down' = 'up'): void {
  const from = page.index;
  const to = dir === 'up' ? from + 1 : from - 1;
  page.onPageAppear(to, dir);
  page.onPageDisappear(from, dir);
  page.onListScroll(-to * page.videoH);
}

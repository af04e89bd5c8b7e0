/*
 * Brings the video endpoints together as one server module: the tables they use, the seed step and
 * the registration of the routes. Each route sits in a function of its own that takes the app and
 * the context, and the database rows are what they share.
 */
import { seedVideos } from './shared.ts';
import type { ServerModule } from '../../lib/context.ts';
import { recommendedList } from './recommendedList.ts';
import { followList } from './followList.ts';
import { babyShowList } from './babyShowList.ts';
import { likeList } from './likeList.ts';
import { addLike } from './addLike.ts';
import { addFollow } from './addFollow.ts';
import { cancelFollow } from './cancelFollow.ts';
import { followList2 } from './followList2.ts';
import { getLikeAndFollow } from './getLikeAndFollow.ts';
import { commentList } from './commentList.ts';
import { addComment } from './addComment.ts';
import { updateShareNum } from './updateShareNum.ts';

export { videoPage } from './shared.ts';

/**
 * IF NOT EXISTS lets the schema run again on an existing database, but a column changed here does
 * not reach a table that is already there. The paired primary keys allow one like per member and
 * video and one follow per member and author; addFollow's INSERT OR IGNORE relies on the latter.
 * like_num and comment_num are stored copies of row counts, so code that adds or removes likes or
 * comments must update them too.
 */
export const videosModule: ServerModule = {
  name: 'videos',
  schema: `
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  org_code TEXT NOT NULL DEFAULT '',
  campus_id INTEGER,
  campus_phone TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  file_url TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  student_id INTEGER,
  student_name TEXT NOT NULL DEFAULT '',
  for_group INTEGER NOT NULL DEFAULT 1,
  publisher INTEGER NOT NULL DEFAULT 1,
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  district_name TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  like_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  share_num INTEGER NOT NULL DEFAULT 0,
  view_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS videos_user ON videos (user_id);
CREATE INDEX IF NOT EXISTS videos_org ON videos (org_code);
CREATE TABLE IF NOT EXISTS video_students (
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL,
  PRIMARY KEY (video_id, student_id)
);
CREATE TABLE IF NOT EXISTS student_families (
  student_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  relation TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (student_id, member_id)
);
CREATE INDEX IF NOT EXISTS student_families_member ON student_families (member_id);
CREATE TABLE IF NOT EXISTS video_likes (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (member_id, video_id)
);
CREATE TABLE IF NOT EXISTS member_follows (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  follow_user_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (member_id, follow_user_id)
);
CREATE TABLE IF NOT EXISTS video_comments (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS video_comments_video ON video_comments (video_id, id);
`,

  // The clock comes from the context, so seeded times follow the same now as the routes.
  seed(db, ctx) {
    seedVideos(db, ctx.now());
  },

  routes(app, ctx) {
    // A new endpoint has to be added to this list as well as imported, or its path is not served.
    for (const register of [
      recommendedList,
      followList,
      babyShowList,
      likeList,
      addLike,
      addFollow,
      cancelFollow,
      followList2,
      getLikeAndFollow,
      commentList,
      addComment,
      updateShareNum,
    ])
      register(app, ctx);
  },
};

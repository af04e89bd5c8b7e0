import type { ServerModule } from '../lib/context.ts';
import { childrenModule } from './children.ts';
import { institutionsModule } from './institutions/index.ts';
import { lessonsModule } from './lessons/index.ts';
import { membersModule } from './members/index.ts';
import { newsModule } from './news.ts';
import { noticesModule } from './notices.ts';
import { regionsModule } from './regions.ts';
import { uploadModule } from './upload.ts';
import { versionModule } from './version.ts';
import { videosModule } from './videos/index.ts';
import { webModule } from './web.ts';

// What the areas take from each other: only these, so that an area's inside can change freely.
export { BOUND_AT, CHILD_ID, requireFamilyChild } from './children.ts';
export { absoluteHtml, normaliseDateTime } from './institutions/index.ts';
export { addNotice } from './notices.ts';
export { videoPage } from './videos/index.ts';
export { currentPost, postAt } from './workbench.ts';
import { workbenchModule } from './workbench.ts';

/**
 * The areas of the server, in order: schemas are applied and seeds run in this
 * order, so an area may refer to the tables of the areas listed before it.
 * The web module comes last because it registers the catch-all static routes.
 */
export const modules: ServerModule[] = [
  membersModule,
  videosModule,
  institutionsModule,
  childrenModule,
  workbenchModule,
  lessonsModule,
  newsModule,
  noticesModule,
  versionModule,
  regionsModule,
  uploadModule,
  webModule,
];

import type { ServerModule } from '../lib/context.ts';
import { membersModule } from './members.ts';
import { versionModule } from './version.ts';
import { webModule } from './web.ts';

/**
 * The areas of the server, in order: schemas are applied and seeds run in this
 * order, so an area may refer to the tables of the areas listed before it.
 * The web module comes last because it registers the catch-all static routes.
 */
export const modules: ServerModule[] = [membersModule, versionModule, webModule];

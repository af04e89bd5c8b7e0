/*
 * Serves up to 20 campuses for the map, without paging. The phone's position, if usable, goes into
 * SCHOOL_SELECT, which works out each distance, and schoolRecord shapes the rows.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../lib/context.ts';
import { ok } from '../../lib/envelope.ts';
import { apiRoute } from '../../lib/route.ts';
import { COORD, NAME_FIELD, position, SCHOOL_SELECT, schoolRecord, type SchoolRow } from './shared.ts';

/** GET /app/position/schools */
export function schools(app: FastifyInstance, { db }: AppContext): void {
  apiRoute<{ cityName?: string; districtName?: string; lat?: string; lng?: string }>(app, {
    method: 'GET',
    path: '/app/position/schools',
    fields: { cityName: NAME_FIELD, districtName: NAME_FIELD, lat: COORD, lng: COORD },
    handler: ({ req, fields }) => {
      // A missing or impossible position becomes null, so every distance is NULL, the first two
      // sort keys tie and is_recommend decides.
      const at = position(fields.lat, fields.lng);
      // The map shows the nearest campuses around the phone; without a position the recommended ones first.
      const rows = db
        .prepare(
          `SELECT ${SCHOOL_SELECT} FROM campuses c
             ORDER BY distance IS NULL, distance, c.is_recommend DESC, c.id LIMIT 20`,
        )
        .all({ lat: at?.lat ?? null, lng: at?.lng ?? null }) as SchoolRow[];
      return ok(
        rows.map((r) => schoolRecord(req, r)),
        '查询成功',
      );
    },
  });
}

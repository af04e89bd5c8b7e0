/*
 * Assembles the institutions module: its tables, its first data and its routes. The schema has to
 * exist before the seed can fill it, and the routes query the same tables through the database in
 * the context. Before registering the routes it adds a distance function to the database
 * connection, which the campus queries call from SQL.
 */
import { distanceKm, seedInstitutions } from './shared.ts';
import type { ServerModule } from '../../lib/context.ts';
import { schools } from './schools.ts';
import { schoolList } from './schoolList.ts';
import { labelListAll } from './labelListAll.ts';
import { getCampusById } from './getCampusById.ts';
import { campusViews } from './campusViews.ts';
import { courseList } from './courseList.ts';
import { courseGroupList } from './courseGroupList.ts';
import { getCourseById } from './getCourseById.ts';
import { courseViews } from './courseViews.ts';
import { advertList } from './advertList.ts';
import { customerTry } from './customerTry.ts';

export { absoluteHtml, normaliseDateTime } from './shared.ts';

/**
 * IF NOT EXISTS lets the schema run again on a filled database, but it also means that editing a
 * column here does not alter a table that already exists. trial_bookings refers to a members table
 * that is not created here. Deleting a member removes their bookings, whereas the reference to
 * courses has no such cascade.
 */
export const institutionsModule: ServerModule = {
  name: 'institutions',
  schema: `
CREATE TABLE IF NOT EXISTS orgs (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS campuses (
  id INTEGER PRIMARY KEY,
  org_code TEXT NOT NULL REFERENCES orgs(code),
  code TEXT NOT NULL UNIQUE,
  depart_name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  banners TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  district_name TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  mobile TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  student_num INTEGER NOT NULL DEFAULT 0,
  read_num INTEGER NOT NULL DEFAULT 0,
  try_course_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS campuses_org ON campuses (org_code);
CREATE TABLE IF NOT EXISTS labels (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS campus_labels (
  campus_id INTEGER NOT NULL REFERENCES campuses(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES labels(id) ON DELETE CASCADE,
  PRIMARY KEY (campus_id, label_id)
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  org_code TEXT NOT NULL REFERENCES orgs(code),
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  label_id INTEGER REFERENCES labels(id),
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  banners TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  course_desc TEXT NOT NULL DEFAULT '',
  minutes INTEGER NOT NULL DEFAULT 60,
  cut_course_num INTEGER NOT NULL DEFAULT 1,
  student_num INTEGER NOT NULL DEFAULT 0,
  read_num INTEGER NOT NULL DEFAULT 0,
  try_course_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS courses_org ON courses (org_code);
CREATE TABLE IF NOT EXISTS adverts (
  id INTEGER PRIMARY KEY,
  org_code TEXT NOT NULL DEFAULT '',
  position_id INTEGER NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  jump_type INTEGER NOT NULL DEFAULT 1,
  jump_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS adverts_org ON adverts (org_code, position_id);
CREATE TABLE IF NOT EXISTS trial_bookings (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  org_code TEXT NOT NULL,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  customer_name TEXT NOT NULL,
  customer_mobile TEXT NOT NULL,
  course_age INTEGER NOT NULL,
  audition_time TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trial_bookings_member ON trial_bookings (member_id);
`,

  // The seed uses plain inserts with fixed keys, so it needs empty tables; a second run would stop
  // at the first institution code on its primary key.
  seed(db) {
    seedInstitutions(db);
  },

  routes(app, ctx) {
    const { db } = ctx;
    // SCHOOL_SELECT calls geo_km, and SQLite refuses to prepare a statement that names an unknown
    // function, so this must come before any campus query. The function belongs to this connection
    // only. A missing coordinate on either side gives null instead of a false distance, and the
    // queries sort such rows last. Deterministic is justified because the result depends on the
    // four arguments alone.
    db.function('geo_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      [lat1, lng1, lat2, lng2].some((v) => typeof v !== 'number') ? null : distanceKm(lat1 as number, lng1 as number, lat2 as number, lng2 as number),
    );
    // Every route function takes the same two arguments, so a new endpoint only needs an import
    // and a place in this list.
    for (const register of [
      schools,
      schoolList,
      labelListAll,
      getCampusById,
      campusViews,
      courseList,
      courseGroupList,
      getCourseById,
      courseViews,
      advertList,
      customerTry,
    ])
      register(app, ctx);
  },
};

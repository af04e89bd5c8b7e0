// Where the child screens' add-child and binding flows lead back to; the route table is the
// router's (src/common/ names no route). A file of its own, so that it goes with the child
// screens rather than with the discovery screens' ways in.
/** Where a successful add-child or binding leads, by the query parameter `page`. */
export function returnTarget(page: unknown): string {
  const n = String(page ?? '');
  if (n === '1') return '/pages/schoolTimetable/schoolTimetable';
  if (n === '2') return '/pages/restClasses/restClasses';
  if (n === '4') return '/pages/growthReport/growthReport';
  return '/pages/studentSuccess/studentSuccess';
}

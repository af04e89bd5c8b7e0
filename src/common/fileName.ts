/** A name from the query or the server as a plain file name: no path parts, no characters a file system refuses. */
export function plainFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_');
}

/**
 * Splits a documents-directory path ("/"-separated, relative to the directory) into its
 * segments. "." and empty segments are dropped and ".." steps up; a path that would step
 * above the directory itself is refused, so no caller can reach a file outside it.
 */
export function documentPath(path: string): string[] {
  if (path.includes('\0')) throw new Error(`invalid path ${JSON.stringify(path)}: contains NUL`);
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) throw new Error(`invalid path ${JSON.stringify(path)}: leaves the documents directory`);
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  return segments;
}

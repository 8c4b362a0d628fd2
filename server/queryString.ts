/** Whether every name and value of a query string is well-formed percent-encoded UTF-8. */
export function isWellEncoded(query: string): boolean {
  try {
    for (const piece of query.split('&')) decodeURIComponent(piece.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

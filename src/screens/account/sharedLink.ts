import { BOOKS, CHAPTERS, parseLid } from '../../shared/catalog';
import type { ReaderParams } from '../../state/routeParams';
import { formatPlace, parsePlace } from '../../shared/textPlace';

/** The Reader's parameters for a scripture named by a link such as "/?lid=0010080", if it names one, with the place of "&at=…" when it names one. */
export function readerParamsOfLink(url: string | null): ReaderParams | null {
  if (url === null) return null;
  const query = url.indexOf('?');
  if (query < 0) return null;
  const search = new URLSearchParams(url.slice(query + 1).split('#')[0]);
  const lid = search.get('lid');
  if (lid === null || !/^\d{7}$/.test(lid)) return null;
  const [No1, No2] = parseLid(lid);
  const title = CHAPTERS[BOOKS[No1 - 1] ?? '']?.[No2 - 1];
  if (title === undefined) return null;
  const place = parsePlace(search.get('at'));
  return place === null ? { title, index: [No1, No2] } : { title, index: [No1, No2], at: formatPlace(place) };
}

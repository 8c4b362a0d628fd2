import { headsInText } from '../shared/contents';
import { readStructure, type TextStructure } from '../shared/textStructure';
import { apiClient } from './apiClient';
import { columnText, isOfflineMode, queryOffline } from './offlineDb';

/**
 * A scripture's structure (contents, and the edition's works and lines for citing): from the
 * packaged database in the offline edition, from the API beside the text otherwise (its answer
 * cached like every other). Where neither has it (an older package, no network and no cached
 * answer), the contents are found in the text itself, so that a text that could be read has
 * its contents.
 */
export async function fetchTextStructure(lid: string, text: string, title: string): Promise<TextStructure> {
  const stored = await storedStructure(lid).catch(() => undefined);
  if (stored !== undefined) {
    const structure = readStructure(stored);
    if (structure.contents.length > 0 || structure.lines.length > 0) return structure;
  }
  return { contents: headsInText(text, title), works: [], lines: [] };
}

async function storedStructure(lid: string): Promise<unknown> {
  if (await isOfflineMode().catch(() => false)) {
    const [row] = await queryOffline('SELECT structure FROM lesson_structure WHERE lid = ?', [lid]);
    return row === undefined ? undefined : JSON.parse(columnText(row.structure));
  }
  return (await apiClient.get<unknown>(`app/contents?lid=${lid}`)).data;
}

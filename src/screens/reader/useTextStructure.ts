import { useEffect, useState } from 'react';
import { EMPTY_STRUCTURE, type TextStructure } from '../../shared/textStructure';
import { fetchTextStructure } from '../../services/textStructure';

/** The open text's structure, asked for once its text has arrived; empty until then. */
export function useTextStructure(lid: string, text: string, title: string): TextStructure {
  const [structure, setStructure] = useState<{ lid: string; structure: TextStructure } | null>(null);
  const hasText = text !== '';
  useEffect(() => {
    if (!hasText) return;
    let alive = true;
    void fetchTextStructure(lid, text, title).then((found) => {
      if (alive) setStructure({ lid, structure: found });
    });
    return () => {
      alive = false;
    };
    // The text is asked for with its lid; a new text of the same lid changes nothing of its structure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lid, hasText, title]);
  return structure?.lid === lid ? structure.structure : EMPTY_STRUCTURE;
}

import type { SystemLinks } from '../types';

/** System links of a test host: addresses of the schemes given can be opened and are recorded. */
export interface NodeLinks extends SystemLinks {
  readonly opened: string[];
  /** Schemes with an app to open them, such as "https:" or "weixin:". */
  readonly schemes: Set<string>;
  /** Parameters of the start link that the app has said it acted on. */
  readonly forgotten: string[];
}

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match === null ? '' : `${match[1].toLowerCase()}:`;
}

export function createNodeLinks(
  schemes: Iterable<string> = ['http:', 'https:', 'mailto:'],
  initialURL: string | null = null,
  appOrigin = 'http://127.0.0.1',
): NodeLinks {
  const links: NodeLinks = {
    getInitialURL: async () => initialURL,
    appOrigin,
    opened: [],
    forgotten: [],
    schemes: new Set(schemes),
    canOpenURL: async (url) => links.schemes.has(schemeOf(url)),
    async openURL(url) {
      if (!links.schemes.has(schemeOf(url))) throw new Error(`no app opens ${url}`);
      links.opened.push(url);
    },
    forgetInitialParameter(name) {
      links.forgotten.push(name);
    },
  };
  return links;
}

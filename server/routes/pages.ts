/** The server's pages: `app/tutorial`, the sources page it links, and the shared page of a text. */
import type { FastifyInstance } from 'fastify';
import { HttpError, type ServerContext } from '../context';
import { escapeHtml, page } from '../html';
import type { TextProvenance } from '../content/textSource';
import { formatCitation } from '../../src/shared/citation';
import { formatPlace, parsePlace, placeWithin, type TextPlace } from '../../src/shared/textPlace';
import { cleanPunctuation } from '../../src/shared/readingText';
import { readStructure } from '../../src/shared/textStructure';
import { servedStructure, STRUCTURE_COLUMNS, WITH_STRUCTURE } from '../content/structures';

/** Path of the shared page under the share-page base. */
export const SHARE_PAGE = 'pelarinappshare/h5lesson';
/**
 * Applied by SQLite's `substr`, which counts whole characters, whereas `DESCRIPTION_LENGTH` is
 * applied by `slice` and counts UTF-16 units.
 */
const OPENING_LENGTH = 240;
const DESCRIPTION_LENGTH = 40;
/** Text shown on either side of a shared passage, in UTF-16 code units. */
const AROUND_PASSAGE = 120;

/**
 * The link to `sources` is relative: from `app/tutorial` it leads to `app/sources`, so the two
 * routes must stay side by side.
 */
const TUTORIAL = `<h1>使用说明</h1>
<h2>找经</h2>
<p>首页列出大藏经的十七部。点一部，进入该部的经目；点一部经，即可阅读。经目右侧的索引条可以快速定位。</p>
<h2>阅读</h2>
<p>经文自右向左竖排（安卓为横排）。左右滑动翻阅，右侧的进度条可直接跳到任意位置。单击经文，打开设置面板和导航栏：可调字号、行距、字体和十种配色；再单击即收起。</p>
<p>双击经文，在当前位置添加书签。退出阅读时会自动记下阅读位置，下次从“历史”进入即可接着读。</p>
<h2>搜索</h2>
<p>在“发现”中打开搜索，可选“搜经题”或“搜全文”。点结果即打开该经，并标出所搜的字词。</p>
<h2>分享</h2>
<p>阅读时点右上角的分享图标，可分享给微信好友、朋友圈，或复制链接。</p>
<h2>随喜赞助</h2>
<p>本应用不接广告。若觉得有用，可在“随喜赞助”中随喜支持。</p>
<h2>经文来源</h2>
<p>经文取自中华电子佛典协会（CBETA）的电子佛典，仅供非营利使用。各经的出处、版本与版权声明见 <a href="sources">经文来源与版权</a>。</p>`;

/**
 * `source` holds a `TextProvenance` as JSON text, or null when nothing is recorded for the text.
 */
interface SourceRow {
  lid: string;
  title: string;
  source: string | null;
}

function absolute(url: string, origin: string): string {
  return /^https?:\/\//.test(url) ? url : `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}

export function pageRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/app/tutorial', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page({ title: '使用说明', body: TUTORIAL })),
  );

  // The page lists every text: made once per content database.
  const sourcesPage = ctx.content.derived(({ db }) => sourcesHtml(db.prepare<[], SourceRow>('SELECT lid, title, source FROM text_entry ORDER BY ord').all()));
  // `sourcesPage()` returns finished HTML, so a request costs no query and no rendering once the
  // page has been made.
  api.get('/app/sources', async (_request, reply) => reply.type('text/html; charset=utf-8').send(sourcesPage()));
}

function sourcesHtml(rows: SourceRow[]): string {
  const items = rows.map((row) => {
    const p: TextProvenance = row.source ? (JSON.parse(row.source) as TextProvenance) : {};
    // `label` is fixed text from the calls below, while `value` comes from the database and is
    // escaped; a missing value yields no line at all.
    const line = (label: string, value: string | undefined) => (value ? `<br>${label}：${escapeHtml(value)}` : '');
    return `<li><strong>${escapeHtml(row.title)}</strong>（${row.lid}）${line('出处', p.source)}${line('底本', p.edition)}${line('版本', p.version)}${line('版权', p.license ?? '未注明')}${line('转换', p.conversion)}</li>`;
  });
  const body = `<h1>经文来源与版权</h1>
<p>本应用的经文来自中华电子佛典协会（CBETA）的电子佛典，依其条款仅供非营利使用，并保留出处与版权声明。以下逐部列出。</p>
<ol>${items.join('\n')}</ol>`;
  return page({ title: '经文来源与版权', style: 'li { margin: 12px 0; word-break: break-all; }', body });
}

/** The shared page of one text, at `<share-page base>pelarinappshare/h5lesson?lid=`, or of a place in it with `&at=`. */
export function sharePageRoute(app: FastifyInstance, ctx: ServerContext, shareBasePath: string): void {
  // Reads only the start of the text's first chunk, which is enough for a page without `at` and
  // spares loading a whole scripture. An opening chunk shorter than the limit is shown as short as
  // it is.
  const text = ctx.content.derived(({ db }) =>
    db.prepare<[string], { title: string; opening: string }>(
      `SELECT e.title AS title, substr(c.content, 1, ${OPENING_LENGTH}) AS opening FROM text_entry e JOIN text_chunk c ON c.id = e.first_chunk WHERE e.lid = ?`,
    ),
  );
  // The full content and structure are needed only to cut out and cite a passage, so this
  // statement runs only when a place was asked for.
  const wholeText = ctx.content.derived(({ db }) =>
    db.prepare<[string], { title: string; content: string; structure: string | null }>(`SELECT ${STRUCTURE_COLUMNS} FROM ${WITH_STRUCTURE} WHERE t.lid = ?`),
  );
  app.get<{ Querystring: { lid: string; at?: string } }>(
    `${shareBasePath}${SHARE_PAGE}`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lid'],
          properties: { lid: { type: 'string', pattern: '^[0-9]{7}$' }, at: { type: 'string', pattern: '^[0-9]{1,9}(-[0-9]{1,9})?$' } },
        },
      },
    },
    async (request, reply) => {
      const { lid, at } = request.query;
      const place = at === undefined ? null : parsePlace(at);
      // `place` is null both when `at` is absent and when it cannot be parsed, so `at` itself must
      // be tested: the first means the whole text, the second is a bad request, as for 9-3.
      if (at !== undefined && place === null) throw new HttpError(400, 'at names no passage');
      const row = text().get(lid);
      // An unknown text is refused here, before the larger query, so the 404 further down can only
      // concern the place.
      if (!row) throw new HttpError(404, `no text ${lid}`);
      const passage = place && passageAround(wholeText().get(lid), place);
      if (place && !passage) throw new HttpError(404, `text ${lid} has no place ${at}`);
      // The link is built from the place `placeWithin` returned and not from the raw `at`, so the
      // address, the marked words and the citation all speak of the same passage.
      const query = passage ? `?lid=${lid}&at=${formatPlace(passage.place)}` : `?lid=${lid}`;
      const url = `${ctx.publicOrigin()}${shareBasePath}${SHARE_PAGE}${query}`;
      const thumb = absolute(ctx.config.get().images.shareLinkThumb, ctx.publicOrigin());
      // An empty mark, a place that is a point and not a range, has no words of its own to quote,
      // so the description takes the text that follows it.
      const description = passage ? (passage.marked || passage.after).slice(0, DESCRIPTION_LENGTH) : row.opening.slice(0, DESCRIPTION_LENGTH);
      // These values stand inside quoted attributes, so each is escaped; the `&` before `at=` in
      // the address is therefore written `&amp;`, which readers of the page decode again.
      const head = `<meta property="og:type" content="article">
<meta property="og:title" content="${escapeHtml(row.title)}">
<meta property="og:description" content="${escapeHtml(description)}">
<meta property="og:url" content="${escapeHtml(url)}">
<meta property="og:image" content="${escapeHtml(thumb)}">
<meta name="description" content="${escapeHtml(description)}">`;
      // The citation quotes the marked words, so it is left out when nothing is marked; the text
      // around the point is shown all the same.
      const shown = passage
        ? `<div class="columns">…${escapeHtml(passage.before)}<mark>${escapeHtml(passage.marked)}</mark>${escapeHtml(passage.after)}…</div>
${passage.marked ? `<p class="citation">${escapeHtml(passage.citation)}</p>` : ''}`
        : `<div class="columns">${escapeHtml(row.opening)}…</div>`;
      // The link hands the app the same query as the shared address, so it opens at this text and,
      // if one was given, this place.
      const body = `<h1>${escapeHtml(row.title)}</h1>
${shown}
<p><a class="open" href="/${escapeHtml(query)}">在应用中阅读全文</a></p>
<p class="note">经文出自中华电子佛典协会（CBETA），仅供非营利使用。</p>`;
      // `pre-line` keeps the line breaks of the text, which is put into the page without paragraph
      // markup; what does not fit the fixed height is clipped.
      const style = `.columns { writing-mode: vertical-rl; height: 60vh; overflow: hidden; font-size: 20px; line-height: 1.9; margin: 0 auto; max-width: 100%; white-space: pre-line; }
mark { background: #00FFFF; color: #FF00FF; }
.citation { font-size: 14px; line-height: 1.6; word-break: break-all; }
.open { display: block; margin-top: 20px; padding: 12px; text-align: center; background: #3e508e; color: #fff; border-radius: 8px; text-decoration: none; }
.note { color: #888; font-size: 12px; }`;
      return reply.type('text/html; charset=utf-8').send(page({ title: row.title, head, style, body }));
    },
  );
}

/**
 * `before`, `marked` and `after` are neighbouring slices of the cleaned text: joined, they give
 * one unbroken stretch with nothing lost or repeated.
 */
interface SharedPassage {
  place: TextPlace;
  before: string;
  marked: string;
  after: string;
  citation: string;
}

/** The passage at `place` of the reading text with some text on either side, and its citation; null when the text has no such place. */
function passageAround(row: { title: string; content: string; structure: string | null } | undefined, requested: TextPlace): SharedPassage | null {
  if (!row) return null;
  // Cleaning comes first because places count in the cleaned text; offsets applied to the raw
  // content would drift wherever cleaning changes its length.
  const content = cleanPunctuation(row.content);
  const place = placeWithin(requested, content.length);
  if (!place) return null;
  const { title } = row;
  // Near the beginning the lower bound must stop at 0: for a start of 50, `50 - 120` is -70, which
  // `slice` would count from the end of the text. No such guard is needed for `after`, since
  // `slice` stops at the end by itself.
  const before = content.slice(Math.max(0, place.start - AROUND_PASSAGE), place.start);
  const marked = content.slice(place.start, place.end);
  const after = content.slice(place.end, place.end + AROUND_PASSAGE);
  // The structure goes through the same `servedStructure` as the `app/contents` answer, so a
  // citation here rests on the same divisions the app receives.
  const structure = readStructure(servedStructure(row));
  return { place, before, marked, after, citation: formatCitation(title, structure, marked, place.start, place.end) };
}

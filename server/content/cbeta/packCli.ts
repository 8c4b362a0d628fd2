/**
 * `npm run content:pack -- --cbeta DIR`: makes the canon pack (server/content/canon) from a CBETA
 * TEI P5 folder, then reads it back against the folder. `--out DIR` writes it elsewhere;
 * `--check` only reads an existing pack back.
 */
import { parseArgs } from 'node:util';
import { SingleBar, Presets } from 'cli-progress';
import { CANON_PACK_DIR, CanonPack } from '../canonPack';
import { checkCanonPack, makeCanonPack } from './pack';

/**
 * With `strict`, an unknown or misspelt option throws here, before any pack is written.
 */
const { values } = parseArgs({
  options: { cbeta: { type: 'string' }, out: { type: 'string' }, check: { type: 'boolean' } },
  strict: true,
});

const MB = 1024 * 1024;

async function check(dir: string, cbeta: string): Promise<boolean> {
  const pack = CanonPack.open(dir);
  if (!pack) throw new Error(`${dir}: no canon pack there`);
  const started = Date.now();
  const result = await checkCanonPack(pack, cbeta);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `read back against ${cbeta} in ${seconds} s: ${result.texts} texts, ${result.juans} juans; ` +
      `${result.textsDiffer.length} juan texts differ, ${result.headersDiffer.length} headers differ, ${result.partsDamaged.length} parts damaged`,
  );
  // At most 20 names are printed; a juan whose text and header both differ appears twice, as does
  // one whose file the folder no longer has.
  for (const file of [...result.textsDiffer, ...result.headersDiffer, ...result.partsDamaged].slice(0, 20)) console.log(`  differs: ${file}`);
  return result.textsDiffer.length + result.headersDiffer.length + result.partsDamaged.length === 0;
}

async function main(): Promise<void> {
  const cbeta = values.cbeta;
  // The folder is required with `--check` too, since reading back compares against it.
  if (!cbeta) throw new Error('usage: npm run content:pack -- --cbeta DIR [--out DIR] [--check]');
  const out = values.out ?? CANON_PACK_DIR;
  if (!values.check) {
    // Without a terminal there is no bar, so redirected output holds only the messages.
    const bar = process.stderr.isTTY ? new SingleBar({ stream: process.stderr }, Presets.shades_classic) : undefined;
    const started = Date.now();
    const result = await makeCanonPack({
      cbeta,
      out,
      // The bar is stopped first so that the warning gets a line of its own; the warning is
      // printed with or without a bar.
      onProblem: (p) => (bar ? bar.stop() : undefined, console.warn(`${p.kind}: ${p.origin}: ${p.reason}`)),
      onProgress(done, total) {
        if (!bar) return;
        // `makeCanonPack` reports 0 before its first text, which is where the total becomes known
        // and the bar can start.
        if (done === 0) bar.start(total, 0);
        else bar.update(done);
      },
    });
    bar?.stop();
    const { manifest } = result;
    // These are compressed sizes, as the parts lie on disk.
    const sizes = manifest.parts.map((p) => p.bytes);
    const total = sizes.reduce((a, b) => a + b, 0);
    console.log(
      `${out}: ${manifest.texts} texts, ${manifest.juans} juans, ${manifest.characters} characters in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
        `${(total / MB).toFixed(1)} MB in ${sizes.length} parts, the largest ${(Math.max(...sizes) / MB).toFixed(1)} MB; ` +
        `${result.privateUse} private-use characters left, ${result.problems.length} problems`,
    );
  }
  // A newly made pack is read back as well. Setting `exitCode` reports a difference to the calling
  // shell while letting the process end normally.
  if (!(await check(out, cbeta))) process.exitCode = 1;
}

try {
  await main();
} catch (error) {
  console.error((error as Error).message);
  // Failures such as a missing folder option or no pack to read end here, with the message alone
  // and status 1.
  process.exit(1);
}

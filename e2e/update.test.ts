/*
 * Runs the app as iOS and as Android against a test server and follows a release from the server's
 * data folder to the next start. Each test first writes an archive, its signature and
 * `releases.json`, and only then starts the app, which downloads the bundle into its documents
 * directory while the packaged version runs. A restart then shows which version took over, read
 * from a data attribute on the page's root element. The cases cover a good bundle, a wrong
 * signature, a bundle that starts nothing, and a new app version offered in a panel.
 */
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { signArchive } from '../server/release/signing';
import { goHome, transitionsDone, waitForTop } from './appFlow';
import { useTestStack, withApp, type PlatformName, type TestServer } from './harness';

/**
 * The script bundle released once for the tests (`npm run release:bundle`, e2e/testBuilds.ts)
 * put into the test server's data folder while it runs, as an operator publishes it.
 */
function releaseBundle(server: TestServer): { archive: string } {
  // The release is built and signed once, outside this file; its folder arrives through vitest's
  // `inject`, so a test only copies files.
  const template = inject('releaseTemplateDir');
  const archive = readdirSync(join(template, 'releases')).find((name) => name.endsWith('.zip'))!;
  // The signature sits beside its archive under the same name plus `.sig`; a test that wants a bad
  // one overwrites it after this copy.
  for (const name of [archive, `${archive}.sig`]) copyFileSync(join(template, 'releases', name), join(server.dataDir, 'releases', name));
  // The list of releases is copied last, so it does not name an archive that is not yet in the
  // folder.
  copyFileSync(join(template, 'releases.json'), join(server.dataDir, 'releases.json'));
  return { archive: join(server.dataDir, 'releases', archive) };
}

/**
 * The running page carries its own version, so this tells the packaged app ("1") from a started
 * bundle ("2").
 */
const bundleVersion = (page: Page) => page.evaluate(() => document.documentElement.dataset.bundleVersion);

/** Whether the documents directory holds that file. */
const hasDocument = (page: Page, name: string) =>
  page.evaluate(async (file) => {
    // `create: true` makes a missing directory an empty one, so the answer before any download is
    // false, not an exception.
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    return documents.getFileHandle(file).then(
      () => true,
      () => false,
    );
  }, name);

/** A first start to the home screen; the service worker, installed meanwhile, takes the starts after it. */
async function firstStartHome(page: Page): Promise<void> {
  // Going home with the privacy dialog agreed to comes first; the wait for an active service
  // worker follows, because a restart before that would not be answered by it.
  await goHome(page, { agree: true });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe.each<PlatformName>(['ios', 'android'])('script bundle updates (%s)', (platform) => {
  const stack = useTestStack();
  const bundleFile = platform === 'android' ? 'and.bundle' : 'ios.bundle';

  it('a released bundle is put in place while the packaged one runs, and runs from the next start on', () =>
    withApp(stack, { platform }, async (app) => {
      // Published before the first start, so that this very start can find and fetch it.
      releaseBundle(stack.server);
      const { page } = app;
      await firstStartHome(page);
      // The download runs beside the app with nothing on screen to wait for, hence the poll of up
      // to 20 seconds.
      await expect.poll(() => hasDocument(page, bundleFile), { timeout: 20_000 }).toBe(true);
      // A bundle is downloaded under the `.download` name; once the final name exists, that one
      // must be gone.
      expect(await hasDocument(page, `${bundleFile}.download`)).toBe(false);
      // Putting the file in place must not swap the running page: it is still the packaged
      // version.
      expect(await bundleVersion(page)).toBe('1');

      await app.restart();
      await waitForTop(page, 'Welcome');
      expect(await bundleVersion(page)).toBe('2');
      await goHome(page);
      await transitionsDone(page);
      await app.screenshot('home-from-bundle');
      // The start from the bundle succeeded, so the one after stays on it.
      await app.restart();
      await waitForTop(page, 'Welcome');
      expect(await bundleVersion(page)).toBe('2');
    }));

  it('a bundle whose signature is another key\'s is discarded, and the next start runs the packaged app', () =>
    withApp(stack, { platform }, async (app) => {
      const { archive } = releaseBundle(stack.server);
      // A fresh Ed25519 key gives a well-formed signature over the right archive, so the key is
      // all that is wrong with it.
      const otherKey = generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
      writeFileSync(`${archive}.sig`, signArchive(readFileSync(archive), otherKey));
      const { page } = app;
      // Registered before the start that triggers the request; registered afterwards, it could
      // miss the response and time out.
      const signatureFetched = page.waitForResponse((response) => response.url().endsWith('.zip.sig'), { timeout: 30_000 });
      await firstStartHome(page);
      // Without this wait the poll below could pass at once, simply because no download had begun.
      await signatureFetched;
      await expect.poll(() => hasDocument(page, `${bundleFile}.download`)).toBe(false);
      expect(await hasDocument(page, bundleFile)).toBe(false);

      await app.restart();
      await waitForTop(page, 'Welcome');
      expect(await bundleVersion(page)).toBe('1');
    }));

  it('a bundle that does not start sends the following start back to the packaged app', () =>
    withApp(stack, { platform }, async (app) => {
      // A signed release whose page never starts the app.
      const archive = zipSync({
        'index.html': strToU8('<!doctype html><meta charset="utf-8"><p>nothing starts here</p>'),
        'bundle.json': strToU8(JSON.stringify({ appName: 'tovane', appVersion: '1.0.0', bundleVersion: '9' })),
      });
      // The archive is signed with the release key and listed as version 9, so it passes the
      // signature check and fails only when started.
      writeFileSync(join(stack.server.dataDir, 'releases', 'broken.zip'), archive);
      writeFileSync(join(stack.server.dataDir, 'releases', 'broken.zip.sig'), signArchive(archive, readFileSync(inject('releaseKeyFile'), 'utf8')));
      const release = { appName: 'tovane', platform, appVersion: '1.0.0', bundleVersion: '9', updateLogs: [], appDownloadUrl: '', bundleDownloadUrl: '/releases/broken.zip' };
      writeFileSync(join(stack.server.dataDir, 'releases.json'), JSON.stringify({ releases: [release] }));

      const { page } = app;
      await firstStartHome(page);
      await expect.poll(() => hasDocument(page, bundleFile), { timeout: 20_000 }).toBe(true);
      // This start does run the bundle, as its text shows; it never reports success, and the start
      // after it must fall back.
      await app.restart();
      await page.getByText('nothing starts here').waitFor();
      await app.restart();
      await waitForTop(page, 'Welcome');
      expect(await bundleVersion(page)).toBe('1');
      // The failed bundle is also removed from the documents directory, so later starts do not
      // find it again.
      expect(await hasDocument(page, bundleFile)).toBe(false);
    }));

  it('a new app version shows the panel with its log lines and the install button', () =>
    withApp(stack, { platform }, async (app) => {
      const releases = join(stack.server.dataDir, 'releases.json');
      // Gives the Android download link a file to serve; the iOS variant points to a picture on
      // the test server instead.
      writeFileSync(join(stack.server.dataDir, 'releases', 'app-2.0.0.apk'), 'PK\u0003\u0004 package');
      writeFileSync(
        releases,
        JSON.stringify({
          releases: [
            {
              appName: 'tovane',
              platform,
              appVersion: '2.0.0',
              bundleVersion: '1',
              updateLogs: ['全新的阅读体验', '修正已知问题'],
              appDownloadUrl: platform === 'android' ? '/releases/app-2.0.0.apk' : `${stack.server.url}static/sponsor.jpg`,
              bundleDownloadUrl: '',
            },
          ],
        }),
      );
      const { page, context } = app;
      await goHome(page, { agree: true });
      const panel = page.getByRole('dialog', { name: '发现新版本' });
      await panel.waitFor();
      await transitionsDone(page);
      expect(await panel.locator('li').allTextContents()).toEqual(['全新的阅读体验', '修正已知问题']);
      const install = panel.getByRole('button', { name: platform === 'android' ? '安装' : '更新', exact: true });
      await app.screenshot('update-panel');
      if (platform === 'android') {
        // The wait for the download is set up together with the click; awaiting the click first
        // could let the event pass unseen.
        const [download] = await Promise.all([page.waitForEvent('download'), install.click()]);
        expect(download.suggestedFilename()).toBe('new.apk');
      } else {
        // On iOS the button opens the address in a new page of the same context, so the event is
        // awaited there.
        const [opened] = await Promise.all([context.waitForEvent('page'), install.click()]);
        await opened.waitForLoadState();
        expect(opened.url()).toBe(`${stack.server.url}static/sponsor.jpg`);
        await opened.close();
      }
      // The panel stays up until "✕".
      await panel.waitFor();
      // The panel is closed by hand: installing leaves it up, and only its detachment after this
      // click ends the test.
      await panel.getByRole('button', { name: '关闭' }).click();
      await panel.waitFor({ state: 'detached' });
    }));
});

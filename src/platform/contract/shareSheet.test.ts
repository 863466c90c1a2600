// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CACHE_DIR, sharePlugin, type Chooser } from '../native/testing/shareDevice';
import { bootShell } from '../native/testing/shell';
import { memoryFiles, webShare } from '../web';
import { shareSheetContract, type Received } from './shareSheet';

// The browser subject defines both as own properties of navigator, which would otherwise stay for
// the tests that follow. Deleting them works because they are defined as configurable.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe("the browser's share sheet", () => {
  shareSheetContract(() => {
    // The sheet and file() share this one store, so a path that file() answers names something the
    // sheet can find.
    const files = memoryFiles();
    const received: Received[] = [];
    let choice: 'picks' | 'closes' = 'picks';
    let fail = false;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // Checked before the user's choice, so a sheet set to fail does so even when the user
        // would have picked an app. The name differs from AbortError, which the contract keeps for
        // a closed sheet.
        if (fail) return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        if (choice === 'closes') return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        // Translates the browser's share data into the contract's terms: the title counts as the
        // subject, and files are reduced to their names. Reached only when neither rejection
        // applied, so a failed or closed sheet leaves nothing here.
        received.push({
          ...(data.text === undefined ? {} : { text: data.text }),
          ...(data.title === undefined ? {} : { subject: data.title }),
          ...(data.files === undefined ? {} : { files: data.files.map((f) => f.name) }),
        });
        return Promise.resolve();
      },
    });
    return Promise.resolve({
      sheet: webShare(files),
      file: async (name, mimeType) => {
        const path = `${await files.temporaryDirectory()}/${name}`;
        await files.write(path, new Uint8Array([1, 2, 3]));
        return { path, mimeType };
      },
      user: (next) => {
        choice = next;
      },
      failNext: () => {
        fail = true;
        // Has to be the same text as the message of the rejection above, since the contract
        // compares the two.
        return 'Permission denied';
      },
      received: () => received,
      violations: () => [],
    });
  });
});

async function shell() {
  // The plugin and the tests hold the same object: tests set the user's behaviour on it, and the
  // plugin adds what was sent.
  const chooser: Chooser = { user: 'picks', sent: [] };
  const booted = await bootShell([sharePlugin(chooser)]);
  const sheet = booted.services().share;
  if (!sheet) throw new Error('The shell registers no share sheet');
  return { chooser, sheet, device: booted.device };
}

describe("the Android shell's share sheet", () => {
  shareSheetContract(async () => {
    const { chooser, sheet, device } = await shell();
    return {
      sheet,
      // The native files write the temporary directory under getCacheDir().
      file: (name, mimeType) => Promise.resolve({ path: `${CACHE_DIR}/${name}`, mimeType }),
      user: (next) => {
        chooser.user = next;
      },
      failNext: () => {
        // Takes the place of the user's choice in the same field, so a later call of user() would
        // undo it. The contract calls user() first and failNext() after it.
        chooser.user = 'isBusy';
        return "Can't share while sharing is in progress";
      },
      // The receiving app sees the files by their names under the cache directory.
      received: () =>
        chooser.sent.map(({ files, ...rest }) =>
          files === undefined ? rest : { ...rest, files: files.map((f) => (f.startsWith(`${CACHE_DIR}/`) ? f.slice(CACHE_DIR.length + 1) : f)) },
        ),
      violations: () => device.violations,
    };
  });

  it('hands the files on as file URLs of their paths, for the provider to serve', async () => {
    const { sheet, device } = await shell();
    await sheet.shareFiles([{ path: `${CACHE_DIR}/round #3?.jpg`, mimeType: 'image/jpeg' }]);
    // The slashes stay, while the space, the # and the ? of the name are escaped: "round #3?.jpg"
    // becomes "round%20%233%3F.jpg". Left as they are, # would begin a fragment and ? a query, and
    // the path would end early.
    expect(device.callsOf('Share').map((c) => c.options)).toEqual([{ files: [`file://${CACHE_DIR}/round%20%233%3F.jpg`] }]);
  });

  // The messages are matched as substrings, so the second row gives only the beginning. Its path
  // starts with the cache directory as text but leaves it through "..", so comparing prefixes
  // alone would let it pass.
  it.each([
    ['outside the provider\'s roots', '/data/user/0/com.example.combatsports.wallpapers/databases/app.db', 'Failed to find configured root that contains /data/user/0/com.example.combatsports.wallpapers/databases/app.db'],
    ['climbing out of the cache directory', `${CACHE_DIR}/../databases/app.db`, 'Failed to find configured root'],
    ['not absolute', 'a.jpg', 'Not an absolute file path: "a.jpg"'],
  ])('refuses a file %s', async (_, path, message) => {
    const { chooser, sheet } = await shell();
    await expect(sheet.shareFiles([{ path, mimeType: 'image/jpeg' }])).rejects.toThrow(message);
    // The rejection must come before anything reaches the chooser, not after the sheet was shown.
    expect(chooser.sent).toEqual([]);
  });
});

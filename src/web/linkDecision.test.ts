/*
 * Checks the decision taken for a custom page's navigations and the asset path built for a file of
 * such a page. The navigation cases run decideNavigation with fresh recording deps and compare its
 * answer with what was launched, navigated or opened. The answer comes back at once, but a page
 * file's screen is pushed only after its asset read has settled, so those cases wait a task before
 * they look. Two custom pages with opposite web link flags serve as the page holding the link.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, CustomPageConfig } from '../foundation/config/records';
import { smallConfig } from '../foundation/config/testing/small';
import { isAppAddress } from './assetBundle';
import { decideNavigation, pageFilePath, type LinkDecisionDeps } from './linkDecision';
import { nextTask } from '../platform/testing/settle';

const { activities } = smallConfig();
const ABOUT_US = '/custompage_1700000005_00000000e5';
const PRIVACY = '/custompage_1700000006_00000000e6';
const GALLERY = '/photogallery_1700000001_00000000a1';
/** Where the app is served from in these cases. */
const APP = 'https://app.test/';

/**
 * Throws while the cases are still being collected when the route is absent or belongs to another
 * kind of activity, so a changed configuration stops the run here. The kind check also narrows the
 * result to CustomPageConfig.
 */
function customPage(route: string): CustomPageConfig {
  const found = activities.find((a) => a.config.route === route)?.config;
  if (found?.kind !== 'customPage') throw new Error(`no custom page ${route}`);
  return found;
}

const aboutUs = customPage(ABOUT_US); // web links load inside
const privacy = customPage(PRIVACY); // web links open outside

interface Recorded {
  readonly navigated: string[];
  readonly opened: string[];
  readonly launched: string[];
  readonly logged: string[];
}

/** Deps that record what the decision starts; `files` are the asset paths that can be read. */
function recordingDeps(options: { files?: readonly string[]; mounted?: boolean; navigateTo?: (target: ActivityConfig) => void } = {}) {
  const recorded: Recorded = { navigated: [], opened: [], launched: [], logged: [] };
  const deps: LinkDecisionDeps = {
    activities,
    navigateTo:
      options.navigateTo ??
      ((target) => {
        recorded.navigated.push(target.route);
      }),
    // Keeps the path alone; the case that compares the whole pushed record puts its own function
    // here.
    openPage: (config) => {
      recorded.opened.push(config.htmlAssetPath);
    },
    // Asked only after a read has failed: a page gone by then gets no error screen, while a
    // successful read opens its file without asking.
    isMounted: () => options.mounted ?? true,
    // Paths match exactly, fragment included, so a case that opens `contact.html#team` must list
    // that spelling too. The text itself does not matter, only whether the read succeeds.
    readAsset: (path) => ((options.files ?? []).includes(path) ? Promise.resolve('<html>') : Promise.reject(new Error(`no ${path}`))),
    isLocalFile: (url) => isAppAddress(url, APP),
    openExternally: (url) => {
      recorded.launched.push(url);
      return Promise.resolve();
    },
    log: (line) => {
      recorded.logged.push(line);
    },
  };
  return { deps, recorded };
}

/** Lets the asset read and the pushes after it happen. */

describe('decideNavigation', () => {
  it.each([
    // url, page, decision, launched, navigated
    ['', aboutUs, 'allow', [], []],
    ['corvinaV3://about', aboutUs, 'cancel', [], ['/about']],
    ['corvinav3://about', privacy, 'cancel', [], ['/about']],
    ['CorvinaV3://about', aboutUs, 'allow', [], []],
    ['CORVINAV3://about', aboutUs, 'allow', [], []],
    [`corvinav3:/${GALLERY}`, aboutUs, 'cancel', [], [GALLERY]],
    [`corvinav3:/${PRIVACY}`, aboutUs, 'cancel', [], [PRIVACY]],
    // A sub path only means a file for a custom page.
    [`corvinav3:/${GALLERY}/index.html`, aboutUs, 'cancel', [], [GALLERY]],
    ['corvinav3://photogallery_1700000001_0000000000', aboutUs, 'cancel', [], []],
    ['corvinav3://', aboutUs, 'cancel', [], []],
    ['https://example.com/', privacy, 'cancel', ['https://example.com/'], []],
    ['HTTP://EXAMPLE.COM/Page', privacy, 'cancel', ['HTTP://EXAMPLE.COM/Page'], []],
    ['https://example.com/', aboutUs, 'allow', [], []],
    // The page's own files, as its relative links resolve, stay in the view whatever the flag;
    // the view itself refuses what is no file of the page folders.
    [`${APP}downloaded_assets${PRIVACY}/index.html`, privacy, 'allow', [], []],
    [`HTTPS://APP.TEST/downloaded_assets${PRIVACY}/Contact.html`, privacy, 'allow', [], []],
    [`${APP}downloaded_assets${PRIVACY}/../../index.html`, privacy, 'allow', [], []],
    ['https://app.test.example/downloaded_assets/x.html', privacy, 'cancel', ['https://app.test.example/downloaded_assets/x.html'], []],
    ['http://app.test/downloaded_assets/x.html', privacy, 'cancel', ['http://app.test/downloaded_assets/x.html'], []],
    ['https://app.test:8443/downloaded_assets/x.html', privacy, 'cancel', ['https://app.test:8443/downloaded_assets/x.html'], []],
    ['HTTPS://EXAMPLE.COM/', aboutUs, 'allow', [], []],
    ['tel:+15550100', aboutUs, 'cancel', ['tel:+15550100'], []],
    ['TEL:+15550100', privacy, 'cancel', ['TEL:+15550100'], []],
    ['sms:+15550100?body=Hi', aboutUs, 'cancel', ['sms:+15550100?body=Hi'], []],
    ['mailto:Hello@Example.com', aboutUs, 'cancel', ['mailto:Hello@Example.com'], []],
    ['market://details?id=com.Example', privacy, 'cancel', ['market://details?id=com.Example'], []],
    ['intent://x.example/y', aboutUs, 'cancel', ['https://x.example/y'], []],
    ['intent://x.example/intent://z', privacy, 'cancel', ['https://x.example/intent://z'], []],
    // Only the lower-case scheme is replaced; the link still leaves the app as written.
    ['Intent://x.example/y', aboutUs, 'cancel', ['Intent://x.example/y'], []],
    ['about:blank', aboutUs, 'allow', [], []],
    ['javascript:void(0)', privacy, 'allow', [], []],
    ['file:///sdcard/page.html', aboutUs, 'allow', [], []],
    ['geo:0,0', aboutUs, 'allow', [], []],
  ] as const)('%j in %s → %s', (url, page, decision, launched, navigated) => {
    const { deps, recorded } = recordingDeps();
    expect(decideNavigation(url, page, deps)).toBe(decision);
    expect(recorded.launched).toEqual(launched);
    // Needs no wait: navigateTo runs before decideNavigation returns.
    expect(recorded.navigated).toEqual(navigated);
    expect(recorded.opened).toEqual([]);
  });

  describe('a file of a custom page', () => {
    const CONTACT = `downloaded_assets${ABOUT_US}/contact.html`;

    // In the row outside the folder, the `..` segment makes pageFilePath return undefined, which
    // becomes a rejected read and so ends at the error page like a missing file.
    it.each([
      ['a file of the folder', `corvinav3:/${ABOUT_US}/contact.html`, true, [CONTACT]],
      ['a file of the folder with a place in it', `corvinav3:/${ABOUT_US}/contact.html#team`, true, [`${CONTACT}#team`]],
      ['a missing file', `corvinav3:/${ABOUT_US}/missing.html`, true, ['assets/corvina_sys_error_page.html']],
      ['a missing file, the page gone meanwhile', `corvinav3:/${ABOUT_US}/missing.html`, false, []],
      ['a file outside the folder', `corvinav3:/${ABOUT_US}/../custompage_1700000006_00000000e6/index.html`, true, ['assets/corvina_sys_error_page.html']],
      ['a file of another page', `corvinaV3:/${PRIVACY}/index.html`, true, [`downloaded_assets${PRIVACY}/index.html`]],
    ] as const)('%s opens a new screen with %j', async (_name, url, mounted, opened) => {
      const { deps, recorded } = recordingDeps({ files: [CONTACT, `${CONTACT}#team`, `downloaded_assets${PRIVACY}/index.html`], mounted });
      expect(decideNavigation(url, privacy, deps)).toBe('cancel');
      // Answered before the file is read.
      expect(recorded.opened).toEqual([]);
      // The push happens in a promise callback, so the read and its handler need a task to run.
      await nextTask();
      expect(recorded.opened).toEqual(opened);
      expect(recorded.navigated).toEqual([]);
    });

    it('keeps the rest of the named page, and of its own flags, in the new screen', async () => {
      const pages: CustomPageConfig[] = [];
      const { deps } = recordingDeps({ files: [CONTACT] });
      decideNavigation(`corvinav3:/${ABOUT_US}/contact.html`, privacy, { ...deps, openPage: (c) => pages.push(c) });
      await nextTask();
      // The flags must come from aboutUs, which the link names, and not from privacy, which holds
      // it.
      expect(pages).toEqual([{ ...aboutUs, htmlAssetPath: CONTACT }]);
      // The new path goes into a copy; writing it to the shared record would change the page's
      // start file for later links.
      expect(aboutUs.htmlAssetPath).toBe(`downloaded_assets${ABOUT_US}/index.html`);
    });
  });

  it('an error while opening an in-app link is logged and the link left to the web view', () => {
    const { deps, recorded } = recordingDeps({
      navigateTo: () => {
        throw new Error('navigator gone');
      },
    });
    // Only an error thrown during the call gets here. A failed asset read comes later and leads to
    // the error page instead.
    expect(decideNavigation('corvinav3://about', aboutUs, deps)).toBe('allow');
    expect(recorded.logged).toEqual(['Error: navigator gone']);
  });
});

describe('pageFilePath', () => {
  // Segments are decoded for the check only, so `my%20page.html` stays encoded in the result.
  // `/a%2f..%2fb.html` is one segment that decodes to `a/../b.html` and is refused for its
  // separators; `/img/` and `//x.html` fail on an empty segment, and `%zz` because it cannot be
  // decoded.
  it.each([
    ['/contact.html', `downloaded_assets${ABOUT_US}/contact.html`],
    ['/img/team.jpg', `downloaded_assets${ABOUT_US}/img/team.jpg`],
    // A query or place is no part of the path, whatever it holds.
    ['/contact.html?x=/../y', `downloaded_assets${ABOUT_US}/contact.html?x=/../y`],
    ['/contact.html#/../y', `downloaded_assets${ABOUT_US}/contact.html#/../y`],
    ['/contact.html?a=1#/./b', `downloaded_assets${ABOUT_US}/contact.html?a=1#/./b`],
    ['/my%20page.html', `downloaded_assets${ABOUT_US}/my%20page.html`],
    ['/../other/index.html', undefined],
    ['/img/../../x.html', undefined],
    ['/%2e%2e/x.html', undefined],
    ['/%2E./x.html', undefined],
    ['/./contact.html', undefined],
    ['/a%2f..%2fb.html', undefined],
    ['/..\\x.html', undefined],
    ['/', undefined],
    ['/img/', undefined],
    ['//x.html', undefined],
    ['/%zz.html', undefined],
  ])('%j → %j', (subPath, path) => {
    expect(pageFilePath(ABOUT_US, subPath)).toBe(path);
  });
});

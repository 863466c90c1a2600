// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanNoticeHtml, noticeHtml, noticeLink } from './noticeHtml';

/**
 * The attributes stand in the order in which the cleaner sets them, since the results are compared
 * as strings.
 */
const link = (url: string, text: string) => `<a data-notice-link="${url}" role="link" tabindex="0">${text}</a>`;

describe('cleaning the notice HTML', () => {
  // Two kinds of removal appear here. A label is merely not allowed, so its tag goes and its text
  // "Mail " stays; a button, select or textarea is listed to be dropped with its content, so
  // "Send", "One" and "t" vanish too.
  it.each([
    ['keeps text-level markup', '<p>Thank <b>you</b>, <em>really</em><br>bye</p>', '<p>Thank <b>you</b>, <em>really</em><br>bye</p>'],
    ['drops a style sheet with its rules', '<style>body{display:none}</style><p>Hi</p>', '<p>Hi</p>'],
    ['drops a form, its fields and its buttons with their labels', '<form action="https://x.example/"><label>Mail <input name="m"></label><button>Send</button><select><option>One</option></select><textarea>t</textarea></form>', 'Mail '],
    ['drops frames, scripts and pictures', '<iframe src="https://x.example/"></iframe><script>alert(1)</script><img src="https://x.example/p.png" alt="p"><b>b</b>', '<b>b</b>'],
    ['drops drawings and formulas', '<svg><a href="https://x.example/">s</a></svg><math><mi>x</mi></math><i>i</i>', '<i>i</i>'],
    [
      'keeps how text looks and drops where it goes',
      '<p style="position:fixed;inset:0;z-index:9999;width:100vw;transform:scale(9);margin:-50px;color:red;font-weight:bold">x</p>',
      '<p style="color: red; font-weight: bold">x</p>',
    ],
    ['drops a style that would load something', '<span style="background-color: url(https://x.example/)">u</span>', '<span>u</span>'],
    ['drops classes, ids, handlers and targets', '<span class="MuiBackdrop-root" id="root" onclick="x()">s</span>', '<span>s</span>'],
    ['turns a web link into a link without an address', '<a href="https://example.com/" target="_blank" rel="opener">Go</a>', link('https://example.com/', 'Go')],
    ['keeps an in-app link as written', '<a href="corvinaV3://about">About</a>', link('corvinaV3://about', 'About')],
    ['keeps mail, phone, text and store links', '<a href="mailto:a@b.example">m</a><a href="tel:1">t</a><a href="sms:1">s</a><a href="market://details?id=x">p</a>', link('mailto:a@b.example', 'm') + link('tel:1', 't') + link('sms:1', 's') + link('market://details?id=x', 'p')],
    ['turns an intent link into its web address', '<a href="intent://x.example/y">I</a>', link('https://x.example/y', 'I')],
    ['keeps only the text of a script link', '<a href="javascript:alert(1)">J</a><a href=" JaVa&#x09;script:alert(1)">K</a>', '<a>J</a><a>K</a>'],
    ['keeps only the text of a relative link, which has no page to be relative to', '<a href="contact.html">R</a><a href="#top">T</a>', '<a>R</a><a>T</a>'],
    ['keeps only the text of a data link', '<a href="data:text/html,hi">D</a>', '<a>D</a>'],
    ['does not take a link written as the cleaner writes one', '<a data-notice-link="javascript:alert(1)" role="link" tabindex="0">fake</a>', '<a>fake</a>'],
  ])('%s', (_name, html, clean) => {
    // The whole string is compared, so a single leftover attribute fails the case. The cases share
    // one purifier, made on first use, so they also show that no link carries over from one call
    // to the next.
    expect(cleanNoticeHtml(html)).toBe(clean);
  });

  it('decodes the message from Base64 of UTF-8 first, and gives nothing for another encoding', () => {
    // The style element sits inside the encoded text, which shows that cleaning runs on the
    // decoded HTML and not on the Base64.
    const bytes = new TextEncoder().encode('<p>Grüße<style>*{color:red}</style></p>');
    expect(noticeHtml(btoa(String.fromCharCode(...bytes)))).toBe('<p>Grüße</p>');
    // The space and the exclamation mark do not make up valid Base64, and undefined keeps a failed
    // decoding distinct from a message that is empty once cleaned.
    expect(noticeHtml('not base64!')).toBeUndefined();
  });
});

describe('a notice link', () => {
  // Only the scheme is lower-cased for the lookup, and the address keeps its spelling, as "HTTPS"
  // shows. The in-app scheme is stricter: "corvinaV3" is accepted, while "CorvinaV3" falls through
  // to the launcher's schemes, is not among them and gives undefined. Tabs and line breaks are
  // removed before the scheme is read, so the split script address is recognised as one and
  // refused.
  it.each([
    ['corvinav3://about', { type: 'inApp', url: 'corvinav3://about' }],
    ['  corvinaV3://about ', { type: 'inApp', url: 'corvinaV3://about' }],
    ['CorvinaV3://about', undefined],
    ['HTTPS://Example.com/A', { type: 'launch', url: 'HTTPS://Example.com/A' }],
    ['tel:+15550100', { type: 'launch', url: 'tel:+15550100' }],
    ['intent://x.example/y', { type: 'launch', url: 'https://x.example/y' }],
    ['Intent://x.example/y', { type: 'launch', url: 'Intent://x.example/y' }],
    ['javascript:alert(1)', undefined],
    ['\tjava\nscript:alert(1)', undefined],
    ['vbscript:x', undefined],
    ['file:///etc/passwd', undefined],
    ['/about', undefined],
    ['', undefined],
  ])('%j → %j', (href, expected) => {
    expect(noticeLink(href)).toEqual(expected);
  });
});

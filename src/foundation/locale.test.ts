/*
 * Pins how a device's preferred locales become one supported locale with its direction, and how
 * deprecated language codes are replaced. Malformed tags and languages outside the right-to-left
 * set give the same en-US answer.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguage, supportedLocales } from './locale';

const EN_US = { locales: ['en-US'], direction: 'ltr', language: 'en' };
const rtl = (locale: string, language: string) => ({ locales: [locale], direction: 'rtl', language });

describe('supportedLocales', () => {
  // "ar-arab-eg" takes title case for the script and capitals for the region, giving "ar-Arab-EG";
  // after a single-letter subtag such as "u" the rest stays lower case. "ji" becomes "yi", which
  // is not in the right-to-left set, so it falls back.
  it.each<[readonly string[], object]>([
    [[], EN_US],
    [['iw'], rtl('he', 'he')],
    [['iw-IL'], rtl('he-IL', 'he')],
    [['iw_IL'], rtl('he-IL', 'he')],
    [['IW_il'], rtl('he-IL', 'he')],
    [['he-IL', 'en-US'], rtl('he-IL', 'he')],
    [['ar-EG'], rtl('ar-EG', 'ar')],
    [['ar_eg'], rtl('ar-EG', 'ar')],
    [['ar-arab-eg'], rtl('ar-Arab-EG', 'ar')],
    [['ar-EG-u-nu-latn'], rtl('ar-EG-u-nu-latn', 'ar')],
    [['ar-419'], rtl('ar-419', 'ar')],
    [['fa-IR'], rtl('fa-IR', 'fa')],
    [['ps'], rtl('ps', 'ps')],
    [['ur'], rtl('ur', 'ur')],
    [['ur-PK'], rtl('ur-PK', 'ur')],
    // Only the first preferred locale counts.
    [['fr-FR', 'ar'], EN_US],
    [['en-GB', 'he-IL'], EN_US],
    [['in-ID'], EN_US],
    [['ji'], EN_US],
    [['EN-us'], EN_US],
    [['yi'], EN_US],
    [['arc'], EN_US],
    [['ara'], EN_US],
    [[''], EN_US],
    [['123'], EN_US],
    [['ar-'], EN_US],
    [['-ar'], EN_US],
    [['ar--EG'], EN_US],
    [['ar EG'], EN_US],
    [['he-IL!'], EN_US],
    [['', 'he-IL'], EN_US],
  ])('%j → %j', (preferred, expected) => {
    expect(supportedLocales(preferred)).toEqual(expected);
  });
});

describe('canonicalLanguage', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['drw', 'prs'],
    ['kzj', 'dtp'],
    ['he', 'he'],
    ['FR', 'fr'],
    // Keys of plain objects are no language codes.
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%j → %j', (code, expected) => {
    // The own-property check matters for "constructor": a plain lookup would find the inherited
    // function and return that instead of a string.
    expect(canonicalLanguage(code)).toBe(expected);
  });
});

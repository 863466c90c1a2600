// Which locale the UI library's own texts (MUI's labels) and the layout direction follow. The app's texts are not
// translated, so only right-to-left languages get their own locale; everything else is en-US.

export type TextDirection = 'ltr' | 'rtl';

export interface SupportedLocales {
  readonly locales: readonly string[];
  readonly direction: TextDirection;
  /** Language subtag of the first supported locale. */
  readonly language: string;
}

const FALLBACK: SupportedLocales = Object.freeze({ locales: Object.freeze(['en-US']), direction: 'ltr', language: 'en' });

export const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

// Deprecated language subtags of the IANA registry and their preferred values. Devices still
// report some of the old two-letter codes ("iw" for Hebrew).
export const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  ayx: 'nun',
  ccq: 'rki',
  cjr: 'mom',
  coy: 'pij',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  ktr: 'dtp',
  kzj: 'dtp',
  kzt: 'dtp',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nts: 'pij',
  oun: 'vaj',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thx: 'oyb',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tnf: 'prs',
  uok: 'ema',
  xia: 'acn',
  xkh: 'waw',
  yma: 'lrr',
  yos: 'zom',
  yuu: 'yug',
};

/** The preferred value of a language subtag, in lower case: "IW" → "he", "fr" → "fr". */
export function canonicalLanguage(language: string): string {
  const lower = language.toLowerCase();
  return Object.hasOwn(DEPRECATED_LANGUAGES, lower) ? (DEPRECATED_LANGUAGES[lower] ?? lower) : lower;
}

/** Subtags of a well-formed locale tag ("-" or "_" between them), or undefined for anything else. */
function subtagsOf(tag: string): string[] | undefined {
  const subtags = tag.split(/[-_]/);
  const [language, ...rest] = subtags;
  if (language === undefined || !/^[a-z]{2,8}$/i.test(language)) return undefined;
  if (!rest.every((s) => /^[a-z0-9]{1,8}$/i.test(s))) return undefined;
  return subtags;
}

/** Conventional letter case: script "Arab", region "EG", everything else lower case. */
function caseSubtags(language: string, rest: readonly string[]): string {
  let inExtension = false;
  const cased = rest.map((s, i) => {
    if (s.length === 1) inExtension = true;
    if (inExtension) return s.toLowerCase();
    if (i === 0 && /^[a-z]{4}$/i.test(s)) return s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
    if (/^[a-z]{2}$/i.test(s)) return s.toUpperCase();
    return s.toLowerCase();
  });
  return [language, ...cased].join('-');
}

/** Decided from the device's preferred locales, most preferred first. */
export function supportedLocales(preferred: readonly string[]): SupportedLocales {
  const first = preferred[0];
  const subtags = first === undefined ? undefined : subtagsOf(first);
  if (subtags === undefined) return FALLBACK;
  const [rawLanguage = '', ...rest] = subtags;
  const language = canonicalLanguage(rawLanguage);
  if (!RTL_LANGUAGES.has(language)) return FALLBACK;
  return { locales: [caseSubtags(language, rest)], direction: 'rtl', language };
}

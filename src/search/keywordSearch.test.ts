/*
 * Checks the approximate keyword search from the bottom up: the score of one query in one text,
 * the ranking of many candidates, the grouping of activities by keyword text, and then the whole
 * search and the choice of its source. A lower score is a better match, and undefined means no
 * match. Single scores are compared both with alignments worked out by hand and with a separate
 * reference scorer, which random texts then test more widely. The activity tests share one small
 * configuration, built once when the module loads.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityDefinition } from '../foundation/config/records';
import { activityTitled } from '../app/testing/renderInApp';
import { activityData, fillGallery, SMALL, smallConfig } from '../foundation/config/testing/small';
import {
  ApproximateMatcher,
  BitapQuery,
  buildCandidates,
  KeywordSearchSource,
  searchActivities,
  searchSourceFor,
} from './keywordSearch';
import { referenceBestScore } from './testing/referenceScore';

/** The small app, its second gallery holding 50 boxing pictures, the last first, as a builder lists them. */
const small = smallConfig((app) => {
  fillGallery(app, SMALL.galleryB, 'Boxing Wallpaper', 50);
  activityData(app, SMALL.galleryB).title = 'Boxing Wallpapers';
});
const GALLERIES = ['Sea Wallpapers', 'Boxing Wallpapers'];
const boxing = activityTitled(small, 'Boxing Wallpapers');
/**
 * Joined with spaces, as the candidates are, and put in lower case to agree with the queries of
 * the scoring cases.
 */
const boxingText = boxing.keywords.join(' ').toLowerCase();

/** An activity of the small app under another route and title, with these keywords. */
function activity(route: string, keywords: readonly string[], title = route): ActivityDefinition {
  // Everything but the route, title and keywords comes from the boxing gallery, so these three are
  // what tells the made activities apart.
  const config: ActivityConfig = { ...boxing, route, title, keywords };
  return { config, placements: {} };
}

const titles = (found: readonly ActivityConfig[]) => found.map((a) => a.title);

// The cases put the limit at a score of 0.3, reached by errors, by position or by both. An exact
// match at 30 scores 0.30 and counts, one at 31 does not; nine errors in 32 characters give about
// 0.28, ten give about 0.31. One error in ten at position 19 gives 0.1 + 0.19 = 0.29, at 21 it
// gives 0.31.
describe('Bitap scoring', () => {
  // errors and position are the best alignment, worked out by hand; the score is errors ÷ length + position ÷ 100.
  const cases: { name: string; query: string; text: string; best?: { errors: number; position: number } }[] = [
    { name: 'exact at the start', query: 'photo', text: 'photo gallery', best: { errors: 0, position: 0 } },
    { name: 'exact later in a long candidate', query: 'boxing wallpaper 50', text: boxingText, best: { errors: 0, position: 14 } },
    { name: 'two errors at the first title, not the exact title at 54', query: 'boxing wallpaper 49', text: boxingText, best: { errors: 2, position: 14 } },
    { name: 'one substitution', query: 'phxto', text: 'photo gallery', best: { errors: 1, position: 0 } },
    { name: 'one character missing from the query', query: 'phto', text: 'photo gallery', best: { errors: 1, position: 0 } },
    { name: 'one character inside the text that the query lacks', query: 'abcd', text: 'abxcd', best: { errors: 1, position: 0 } },
    { name: 'one character too many in the query', query: 'photto', text: 'photo gallery', best: { errors: 1, position: 0 } },
    { name: 'a swap costs two, so dropping a letter one place on wins', query: 'hpoto', text: 'photo gallery', best: { errors: 1, position: 1 } },
    { name: 'a query running past the end of the text', query: 'abcx', text: 'zzabc', best: { errors: 1, position: 2 } },
    { name: 'an earlier match with an error beats a later exact one', query: 'abcdefghij', text: `abcdefghiX${'z'.repeat(10)}abcdefghij`, best: { errors: 1, position: 0 } },
    { name: 'a later exact match beats an earlier one with an error', query: 'abcdef', text: 'abxdefzzzzabcdef', best: { errors: 0, position: 10 } },
    { name: 'an exact occurrence at 30 is the last to match', query: 'abc', text: `${'x'.repeat(30)}abc`, best: { errors: 0, position: 30 } },
    { name: 'an exact occurrence at 31 is too far', query: 'abc', text: `${'x'.repeat(31)}abc` },
    { name: 'one error of ten still matches at 19', query: 'abcdefghij', text: `${'x'.repeat(19)}abcdefghiX`, best: { errors: 1, position: 19 } },
    { name: 'one error of ten is too far at 21', query: 'abcdefghij', text: `${'x'.repeat(21)}abcdefghiX` },
    { name: 'more errors than 30 percent of the query', query: 'abcd', text: 'axxd' },
    { name: 'three errors of ten score exactly the threshold and still match', query: 'abcdefghij', text: 'abcdefgxyz', best: { errors: 3, position: 0 } },
    { name: 'four errors of ten are too many', query: 'abcdefghij', text: 'abcdefwxyz' },
    { name: 'letters outside ASCII, one of them wrong', query: 'crème brûlée', text: 'crème brulée au four', best: { errors: 1, position: 0 } },
    { name: 'letters outside ASCII, later in the text', query: '日本の壁紙', text: 'きれいな日本の壁紙', best: { errors: 0, position: 4 } },
    { name: 'a letter outside ASCII is no letter of ASCII', query: 'éte', text: 'ete' },
    { name: 'the first letter past ASCII', query: 'a\u0080b', text: 'xa\u0080b', best: { errors: 0, position: 1 } },
    { name: 'a 32-character query with nine errors', query: 'a'.repeat(32), text: `${'a'.repeat(23)}${'b'.repeat(9)}`, best: { errors: 9, position: 0 } },
    { name: 'a 32-character query with ten errors', query: 'a'.repeat(32), text: `${'a'.repeat(22)}${'b'.repeat(10)}` },
    { name: 'an empty text', query: 'a', text: '' },
  ];

  it.each(cases)('$name', ({ query, text, best }) => {
    const bitap = new BitapQuery(query).bestScore(text);
    const reference = referenceBestScore(query, text);
    if (best === undefined) {
      expect(bitap).toBeUndefined();
      expect(reference).toBeUndefined();
    } else {
      // For "hpoto" in "photo gallery" this is 1/5 + 1/100 = 0.21, better than the 2/5 that a
      // match at the start would cost. An error at the start can likewise win over a later exact
      // match: 1/10 against 20/100.
      const expected = best.errors / query.length + best.position / 100;
      expect(bitap).toBeCloseTo(expected, 12);
      expect(reference).toBeCloseTo(expected, 12);
    }
  });

  // Letters outside ASCII are looked up apart from the others; both kinds are compared.
  it.each([
    ['letters of ASCII', 'ab c'],
    ['letters outside ASCII too', 'aé c日'],
  ])('agrees with the brute-force reference on random near matches of %s', (_name, alphabet) => {
    // A fixed seed: the same texts on every run. Each text holds an edited copy of its query.
    let seed = 20240601;
    const random = (n: number) => {
      // Math.imul keeps the low 32 bits of the product exactly; an ordinary product could pass
      // 2^53 and lose them. The unsigned shift by zero brings the sum back into 0 to 2^32 - 1.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The lowest bits of such a generator repeat after short periods, so eight are dropped
      // before the value is reduced to 0 to n - 1.
      return (seed >>> 8) % n;
    };
    const letter = () => alphabet[random(alphabet.length)] ?? 'a';
    const word = (length: number) => Array.from({ length }, letter).join('');
    const edited = (query: string) => {
      let copy = query;
      // Zero to four edits, so some copies stay exact and others, above all of short queries, pass
      // the error limit.
      for (let edits = random(5); edits > 0; edits--) {
        // The range includes the position after the last character, so a letter can also be added
        // at the end.
        const at = random(copy.length + 1);
        const kind = random(3);
        // Kind 0 inserts, 1 replaces and 2 deletes. With "abc" and position 1 the results are
        // "aXbc", "aXc" and "ac". At the end of the copy, replacing adds a letter and deleting
        // changes nothing.
        copy = copy.slice(0, at) + (kind === 2 ? '' : letter()) + copy.slice(kind === 0 ? at : at + 1);
      }
      return copy;
    };
    const disagreements: string[] = [];
    let matched = 0;
    for (let i = 0; i < 1500; i++) {
      // 1 to 32 characters, the full range BitapQuery accepts.
      const query = word(1 + random(32));
      // Up to 34 characters come first, so some copies start beyond position 30, where even an
      // exact one is too far.
      const text = word(random(35)) + edited(query) + word(random(30));
      const bitap = new BitapQuery(query).bestScore(text);
      const reference = referenceBestScore(query, text);
      if (reference !== undefined) matched++;
      // Strict comparison, without the tolerance of the cases above: scores must be identical, and
      // two undefined results agree. Differences are collected so that a failure lists every
      // differing pair.
      if (bitap !== reference) disagreements.push(`${JSON.stringify(query)} in ${JSON.stringify(text)}: ${bitap} vs ${reference}`);
    }
    expect(disagreements).toEqual([]);
    // Enough of them match for the comparison to mean something.
    expect(matched).toBeGreaterThan(500);
  });

  // Bitap spends one bit on each character of the query, and JavaScript's bitwise operators work
  // on 32 bits.
  it('takes queries of 1 to 32 characters only', () => {
    expect(() => new BitapQuery('')).toThrow(RangeError);
    expect(() => new BitapQuery('a'.repeat(33))).toThrow(RangeError);
  });
});

describe('the approximate matcher', () => {
  // Zero is kept for a candidate equal to the query. An exact match at the start of a longer one
  // would also come to 0, so it scores 0.001 and ranks behind; "a photo" matches at position 2,
  // hence 0.02.
  it('ignores case, scores an equal candidate 0 and an exact start 0.001, best first', () => {
    const matcher = new ApproximateMatcher(['Photo gallery', 'PHOTO', 'a photo']);
    expect(matcher.search('photo')).toEqual([
      { index: 1, score: 0 },
      { index: 0, score: 0.001 },
      { index: 2, score: 0.02 },
    ]);
  });

  // The three longer candidates all match at position 2 and tie at 0.02, so they follow the equal
  // one in the order given.
  it('keeps candidate order among equal scores', () => {
    const matcher = new ApproximateMatcher(['x cat', 'cat', 'y cat', 'z cat']);
    expect(matcher.search('cat').map((h) => h.index)).toEqual([1, 0, 2, 3]);
  });

  it('ignores case outside ASCII too', () => {
    const matcher = new ApproximateMatcher(['Café Crème', 'ÉTÉ À PARIS']);
    expect(matcher.search('CAFÉ')).toEqual([{ index: 0, score: 0.001 }]);
    expect(matcher.search('été à paris')).toEqual([{ index: 1, score: 0 }]);
  });

  it('matches a query of 32 characters approximately, and one of 33 by its words', () => {
    const query32 = 'abcdefghijklmnop qrstuvwxyz01234';
    const query33 = `${query32}5`;
    expect([query32.length, query33.length]).toEqual([32, 33]);
    // One letter changed; the 33-character query's words are not in it whole.
    const candidates = ['abcdefghijklmnoX qrstuvwxyz01234', 'qrstuvwxyz012345 and more'];
    // One wrong letter of 32 at position 0 gives 1/32. The longer query goes by whole words
    // instead, and its second word is found in the second candidate.
    expect(new ApproximateMatcher(candidates).search(query32)).toEqual([{ index: 0, score: 1 / 32 }]);
    expect(new ApproximateMatcher(candidates).search(query33)).toEqual([{ index: 1, score: 0.5 }]);
  });

  // The candidate equals the query here, yet equality must not make it a hit.
  it('finds nothing for an empty query', () => {
    expect(new ApproximateMatcher(['']).search('')).toEqual([]);
  });

  describe('queries over 32 characters', () => {
    // The filler takes the query past 32 characters whatever the words are. It counts as a word
    // too, so candidates must not contain it unless a match is wanted.
    const long = (words: string) => {
      const query = `${words} ${'q'.repeat(40)}`;
      expect(query.length).toBeGreaterThan(32);
      return query;
    };

    // "Harbour" starts at position 201 and still scores 0.5, as distance plays no part here.
    // "harb" is no hit: the candidate must contain the word, not the word the candidate.
    it('match candidates containing any of their words, anywhere, all scoring 0.5', () => {
      const matcher = new ApproximateMatcher(['red sunset', `${'x'.repeat(200)} Harbour`, 'blue lake', 'harb']);
      expect(matcher.search(long('HARBOUR sunset'))).toEqual([
        { index: 0, score: 0.5 },
        { index: 1, score: 0.5 },
      ]);
    });

    // Read as a pattern, "a.c" would also match "abc" and "x(y" would be invalid. An empty word is
    // contained in every text and would bring in "abc" as well.
    it('take their words literally and skip the empty ones between double spaces', () => {
      const matcher = new ApproximateMatcher(['a.c', 'abc', 'x(y']);
      expect(matcher.search(long('a.c  x(y')).map((h) => h.index)).toEqual([0, 2]);
    });

    it('still score an equal candidate 0', () => {
      const query = long('exactly this');
      const matcher = new ApproximateMatcher(['exactly', query.toUpperCase()]);
      expect(matcher.search(query)).toEqual([
        { index: 1, score: 0 },
        { index: 0, score: 0.5 },
      ]);
    });
  });
});

describe('candidates', () => {
  // A shared text keeps the place of its first activity, so "/c" joins "/a" ahead of "/b".
  it('join keywords with spaces, share a text between activities, and skip activities without keywords', () => {
    const list = [activity('/a', ['red', 'sky']), activity('/none', []), activity('/b', ['blue']), activity('/c', ['red', 'sky'])];
    expect(buildCandidates(list).map((c) => [c.text, c.activities.map((a) => a.route)])).toEqual([
      ['red sky', ['/a', '/c']],
      ['blue', ['/b']],
    ]);
  });
});

describe('keyword search', () => {
  // A single space is a real query, unlike the empty string, and must find both galleries.
  it.each(['photo', 'GALLERY', 'Photo Gallery', ' '])('%j lists every offline gallery in configuration order', (query) => {
    expect(titles(searchActivities(query, small.activities))).toEqual(GALLERIES);
  });

  it("finds a gallery by its first image's title", () => {
    expect(titles(searchActivities('boxing wallpaper 50', small.activities))).toEqual(['Boxing Wallpapers']);
  });

  it('finds nothing by a title starting past the 30th character', () => {
    // "photo gallery " takes 14 characters and the first title with its space 24 more, so the
    // second title starts at 38 and would score 0.38 even when exact.
    const list = [activity('/sea', ['photo', 'gallery', 'Red Sunset Over Harbour', 'Blue Mountain Lake'])];
    expect(searchActivities('Red Sunset Over Harbour', list).map((a) => a.route)).toEqual(['/sea']);
    expect(searchActivities('Blue Mountain Lake', list)).toEqual([]);
  });

  it('lists activities with identical keywords together, in configuration order, at their match', () => {
    // Both twins share the text "cat" and score 0; "a cat" matches at position 2 and comes after
    // them with 0.02.
    const list = [activity('/one', ['a cat']), activity('/twin-1', ['cat']), activity('/other', ['dog']), activity('/twin-2', ['cat'])];
    expect(searchActivities('cat', list).map((a) => a.route)).toEqual(['/twin-1', '/twin-2', '/one']);
  });

  it('lists an activity reached through two candidates once, at its first place', () => {
    // One route listed twice with different keywords, as a repeated activity of a configuration would be.
    const list = [activity('/late', ['x cat'], 'late'), activity('/twice', ['cat'], 'first'), activity('/twice', ['the cat'], 'second')];
    expect(titles(searchActivities('cat', list))).toEqual(['first', 'late']);
  });

  it('answers an empty query, and an app without keywords, with nothing', () => {
    expect(searchActivities('', small.activities)).toEqual([]);
    expect(searchActivities('photo', [activity('/a', [])])).toEqual([]);
  });

  it('is answered asynchronously by the keyword source', async () => {
    const answer = new KeywordSearchSource().search('sea', small.activities);
    // Checked before the await, which would accept a plain array just as well.
    expect(answer).toBeInstanceOf(Promise);
    expect(titles(await answer)).toEqual(['Sea Wallpapers']);
  });
});

describe('the search source of each tag type', () => {
  // With undefined, SearchResultsState.queryChanged returns without changing what is shown.
  it('is the keyword source for activity tags and none for none', () => {
    expect(searchSourceFor('activityTags')).toBeInstanceOf(KeywordSearchSource);
    expect(searchSourceFor('none')).toBeUndefined();
  });

  // The throw happens while the source is being chosen, so in queryChanged it becomes a rejected
  // promise before any searching state is emitted.
  it('does not exist for ecommerce', () => {
    expect(() => searchSourceFor('ecommerce')).toThrow('This is ecommerceSearchRepositoryProvider stub');
  });
});

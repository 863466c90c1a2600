/*
 * These tests pin the exact warnings that validating a configuration gives for hard-to-read colour
 * pairs. Each starts from a small configuration whose colours have been made readable, so it gives
 * no contrast warning by itself, then changes one or a few colours in place and compares the
 * printed warnings. The texts hold the path, both blended colours, the ratio and the places of
 * use, so rewording a message or reordering the checks shows up here.
 */
import { describe, expect, it } from 'vitest';
import { formatProblem } from './decode';
import { validateConfig } from './schema';
import { activityData, SMALL, smallAppData, smallDeploymentData, withReadableColors, type JsonObject } from './testing/small';

/** The warnings of the small configuration, its colours made readable and then `edit`ed. */
function warningsAfter(edit: (app: JsonObject) => void): string[] {
  const app = withReadableColors(smallAppData());
  edit(app);
  const result = validateConfig(app, smallDeploymentData());
  // A poor contrast only warns: the configuration must still validate, or the cases below would be
  // testing a refusal.
  expect(result.ok).toBe(true);
  return result.warnings.map(formatProblem);
}

/**
 * These accessors return the nested objects themselves, not copies, so assigning to a result
 * changes the `app` about to be validated.
 */
const styles = (app: JsonObject) => app.styles as JsonObject;
const scheme = (app: JsonObject) => (styles(app).colors as JsonObject).main as JsonObject;
const bar = (app: JsonObject, name: string) => (styles(app).appBars as JsonObject)[name] as JsonObject;

describe('colour pairs below AA', () => {
  it('names the pair, its ratio and where it shows, below the text threshold only', () => {
    const warnings = warningsAfter((app) => {
      // White `error` keeps the broken-picture icon readable on the dark page, so the message bar
      // pair is the only one to fail.
      scheme(app).onError = '0xFF777777';
      scheme(app).error = '0xFFFFFFFF';
    });
    expect(warnings).toEqual([
      'styles.colors.main.onError: theme on-error #777777 on error #FFFFFF is 4.47:1, below 4.5:1 for text: the message bars of a failure',
    ]);
  });

  it('names the icons too where the pair is below 3:1 as well', () => {
    // The scheme is dark: primary surfaces take the surface colour.
    const warnings = warningsAfter((app) => {
      // At 2.72:1 the pair misses both 4.5 and 3, so one warning carries both clauses, joined by a
      // semicolon.
      scheme(app).surface = '0xFF4900FF';
      scheme(app).background = '0xFF000000';
    });
    expect(warnings).toEqual([
      "styles.colors.main.surface: theme surface #4900FF on background #000000 is 2.72:1, below 4.5:1 for text: the welcome notice's OK and links, the rate dialog's buttons; below 3:1 for icons: the loading and working spinners",
    ]);
  });

  it('takes the primary colour for primary surfaces in a light scheme', () => {
    const warnings = warningsAfter((app) => {
      // The same two colours as in the dark case, now under `primary`. White `onPrimary` stays
      // readable on it, and so does the colour itself on the white search bar, which leaves a
      // single warning.
      Object.assign(scheme(app), { brightness: 'light', primary: '0xFF4900FF', background: '0xFF000000', onPrimary: '0xFFFFFFFF', onSurface: '0xFF000000' });
    });
    // The text before the first colon is the path, which is enough to tell which colour was
    // judged.
    expect(warnings.map((w) => w.split(':')[0])).toEqual(['styles.colors.main.primary']);
  });

  it.each([
    [
      'a see-through title bar: its title over the page',
      (app: JsonObject) => {
        // With alpha 0 the bar adds nothing of its own, so the title is measured against the page
        // colour #102030.
        Object.assign(bar(app, 'main'), { backgroundColor: '0x00FFFFFF', titleStyle: { ...(bar(app, 'main').titleStyle as JsonObject), color: '0xFF202020' } });
      },
      'styles.appBars.main.titleStyle.color: title #202020 on title bar "main" over the page background #102030 is 1.01:1, below 4.5:1 for text: the title of title bar "main"',
    ],
    [
      "faded action icons on the dashboard's bar",
      (app: JsonObject) => {
        // White at opacity 0.2 gets alpha 51 (0x33), which over the black bar blends to the
        // #333333 in the message.
        bar(app, 'dashboard').actionsIconStyle = { size: 24, color: '0xFFFFFFFF', opacity: 0.2 };
      },
      'styles.appBars.dashboard.actionsIconStyle.color: action icons #333333 on title bar "dashboard" #000000 is 1.66:1, below 3:1 for icons: the actions of title bar "dashboard"',
    ],
    [
      "the drawer's entries in their configured colour",
      (app: JsonObject) => {
        (((styles(app).textRoles as JsonObject).drawer as JsonObject).titleMedium as JsonObject).color = '0xFF222222';
      },
      "styles.textRoles.drawer.titleMedium.color: drawer title medium #222222 on drawer background #000000 is 1.31:1, below 4.5:1 for text: the drawer's entries",
    ],
    [
      "a dashboard title block's colour on the page",
      (app: JsonObject) => {
        const block = (activityData(app, SMALL.dashboard).placements as JsonObject)[SMALL.title] as JsonObject;
        block.titleStyle = { ...(block.titleStyle as JsonObject), color: '0xFF303030' };
      },
      `activities[2].placements.${SMALL.title}.titleStyle.color: text #303030 on background #102030 is 1.25:1, below 4.5:1 for text: the title "Galleries"`,
    ],
  ])('%s', (_name, edit, warning) => {
    // The whole list is compared, so an edit must spoil exactly one pair and leave its neighbours
    // readable.
    expect(warningsAfter(edit)).toEqual([warning]);
  });

  it('leaves out text on a see-through caption over a picture: what is under it is the picture', () => {
    expect(
      warningsAfter((app) => {
        for (const activity of app.activities as JsonObject[]) {
          for (const placement of Object.values(activity.placements as JsonObject) as JsonObject[]) {
            // A gallery tile keeps its drawn fields under `tile`, an activity tile on the
            // placement itself.
            const tile = (placement.type === 'galleryTile' ? placement.tile : placement) as JsonObject;
            // Placements without a caption colour, or without a picture, keep their colours;
            // without a picture the card behind would still be checked.
            if (typeof tile.captionColor === 'string' && tile.image !== undefined) tile.captionColor = '0x00FFFFFF';
          }
        }
      }),
    ).toEqual([]);
  });

  it('warns of an opaque caption whose text cannot be read on it', () => {
    const warnings = warningsAfter((app) => {
      const placement = Object.values(activityData(app, SMALL.galleryA).placements as JsonObject)[0] as JsonObject;
      (placement.tile as JsonObject).captionColor = '0xFFF1F7F5';
    });
    // Just the first warning is matched, since a subtitle on the same caption may add another
    // after the title's.
    expect(warnings[0]).toMatch(/^activities\[0\]\.placements\[.+\]\.tile\.titleStyle\.color: text #FFFFFF on caption colour #F1F7F5 is 1\.08:1, below 4\.5:1 for text: the tile "Sea Wallpapers"$/);
  });
});

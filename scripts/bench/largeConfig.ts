// A large configuration made from the app's own: its activities kept, and shipped-picture
// galleries added until there are `activities` in all, each with `keywords` keywords built the way
// the app's are (the gallery's words, then the title of each picture). Deterministic.

const THEMES = [
  'Boxing', 'Karate', 'Judo', 'Wrestling', 'Taekwondo', 'Kickboxing', 'Muay Thai', 'Jiu Jitsu', 'Sumo', 'Fencing',
  'Kendo', 'Aikido', 'Sambo', 'Capoeira', 'Kung Fu', 'Savate', 'Hapkido', 'Krav Maga', 'Silat', 'Wushu',
  'Football', 'Tennis', 'Cycling', 'Surfing', 'Climbing', 'Rowing', 'Skating', 'Skiing', 'Golf', 'Rugby',
  'Cricket', 'Hockey', 'Sailing', 'Archery', 'Diving', 'Running', 'Baseball', 'Volleyball', 'Handball', 'Polo',
];

const ADJECTIVES = ['Classic', 'Neon', 'Dark', 'Golden', 'Retro', 'Minimal', 'Epic', 'Vintage', 'Urban', 'Wild', 'Calm', 'Bold'];

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface LargeConfigOptions {
  readonly activities: number;
  readonly keywords: number;
}

/** The theme words of generated gallery `n`: distinct for the first few hundred, then repeating with another adjective. */
export function galleryName(n: number): string {
  const theme = THEMES[n % THEMES.length] ?? 'Sport';
  const adjective = ADJECTIVES[Math.floor(n / THEMES.length) % ADJECTIVES.length] ?? 'Plain';
  return `${adjective} ${theme}`;
}

/** A route of the generated form: kind word, a 10-digit time and 10 hexadecimal digits. */
export function galleryRoute(n: number): string {
  return `/photogallery_${1_800_000_000 + n}_${n.toString(16).padStart(10, '0')}`;
}

export function largeConfig(base: unknown, { activities, keywords }: LargeConfigOptions): Json {
  if (!isRecord(base) || !Array.isArray(base.activities)) throw new Error('the base configuration has no activity list');
  const original = base.activities as unknown[];
  const template = original.find((a) => isRecord(a) && a.kind === 'photoGallery' && isRecord(a.source) && a.source.type === 'assets');
  if (!isRecord(template) || !isRecord(template.source) || !Array.isArray(template.source.items)) throw new Error('the base configuration has no gallery of shipped pictures');
  const source = template.source;
  const items = template.source.items as unknown[];
  const added = Math.max(0, activities - original.length);
  const generated = Array.from({ length: added }, (_, n): Json => {
    const name = galleryName(n);
    const pictures = Math.max(1, Math.ceil((keywords - 2) / 2));
    const galleryItems = Array.from({ length: pictures }, (_, i) => {
      const item = items[i % items.length];
      const title = `${name} Wallpaper ${pictures - i}`;
      return { ...(isRecord(item) ? item : {}), title, fileName: `${title}.jpg` };
    });
    // The app's own keywords: its two words, then each picture's title twice.
    const words = ['photo', 'gallery', ...galleryItems.flatMap((item) => [item.title, item.title])].slice(0, keywords);
    return {
      ...template,
      route: galleryRoute(n),
      title: `${name} Wallpapers`,
      keywords: words,
      placements: {},
      source: { ...source, items: galleryItems },
    };
  });
  return { ...base, activities: [...original, ...generated] };
}

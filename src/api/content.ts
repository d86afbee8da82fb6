/**
 * The servers' records: the fields of a post, a category, the live status and the push
 * preferences, each with its kind, and the decoders that read them from an answer. The one
 * description of their shape: the include lists are made from it, and the contract test holds the
 * local server's answers against it.
 */

/** An id goes into addresses as the site sent it, number or text. */
export type Id = string | number;

/**
 * What a field holds on the wire, and so what it is decoded to:
 * - `id`: a number or a text, kept as it came;
 * - `text`: a text (a number or true/false is read as its text, as it would show);
 * - `count`: a number, shown as text;
 * - `listing`: any value or none; only the number 1 lists a show, so only a number is kept.
 * Anything else, or a missing member, decodes to undefined.
 */
export type FieldKind = 'id' | 'text' | 'count' | 'listing';

type Decoded<K extends FieldKind> = K extends 'id' ? Id : K extends 'listing' ? number : string;
type RecordOf<F extends Readonly<Record<string, FieldKind>>> = { [N in keyof F]: Decoded<F[N]> | undefined };

/** A post's ten fields, in the order the recent posts request names them. */
export const POST_FIELDS = {
  id: 'id',
  title: 'text',
  date: 'text',
  excerpt: 'text',
  content: 'text',
  iphonevideo: 'text',
  androidvideo: 'text',
  iphoneicon: 'text',
  poster: 'text',
  slug: 'text',
} as const satisfies Record<string, FieldKind>;

export const CATEGORY_FIELDS = {
  id: 'id',
  title: 'text',
  post_count: 'count',
  listOniPhone: 'listing',
} as const satisfies Record<string, FieldKind>;

/** The live status record: the stream's title and description, each platform's stream, the schedule's markup. */
export const LIVE_STATUS_FIELDS = {
  title: 'text',
  description: 'text',
  iOS: 'text',
  Android: 'text',
  schedule: 'text',
} as const satisfies Record<string, FieldKind>;

/** The push service's settings record of one device: each box is 1 when ticked, as number or text. */
export const PREFERENCES_FIELDS = {
  deviceuid: 'text',
  livesports: 'text',
  showpremiere: 'text',
} as const satisfies Record<string, FieldKind>;

export type PostField = keyof typeof POST_FIELDS;
/** One video post. Titles, excerpts and contents are the site's HTML. */
export type Post = RecordOf<typeof POST_FIELDS>;
/** One show. */
export type Category = RecordOf<typeof CATEGORY_FIELDS>;
export type LiveStatus = RecordOf<typeof LIVE_STATUS_FIELDS>;
export type PreferencesRecord = RecordOf<typeof PREFERENCES_FIELDS>;

export const POST_FIELD_NAMES = Object.keys(POST_FIELDS) as PostField[];

function decodeField(kind: FieldKind, value: unknown): Id | undefined {
  switch (kind) {
    case 'id':
      return typeof value === 'string' || typeof value === 'number' ? value : undefined;
    case 'listing':
      return typeof value === 'number' ? value : undefined;
    case 'text':
    case 'count':
      return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
  }
}

/** Whether a value on the wire is of the field's kind; a listing may be anything, or missing. */
export function isOfKind(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'id':
      return (typeof value === 'string' && value !== '') || Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'count':
      return Number.isInteger(value) && (value as number) >= 0;
    case 'listing':
      return true;
  }
}

function decoder<F extends Readonly<Record<string, FieldKind>>>(fields: F): (raw: unknown) => RecordOf<F> {
  const entries = Object.entries(fields);
  return (raw) => {
    const source = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const record: Record<string, Id | undefined> = {};
    // Own members only: a post without a title has no title, whatever its prototype says.
    for (const [name, kind] of entries) record[name] = decodeField(kind, Object.hasOwn(source, name) ? source[name] : undefined);
    return record as RecordOf<F>;
  };
}

/** One element of an answer's "posts"; members a post does not declare are dropped. */
export const decodePost: (raw: unknown) => Post = decoder(POST_FIELDS);

/** A post named from outside the lists (a notification): by its slug or its id. */
export type PostRef = { slug: string } | { id: string };
/** One element of the category index's "categories". */
export const decodeCategory: (raw: unknown) => Category = decoder(CATEGORY_FIELDS);
/** The live status answer's "iphoneLiveStream". */
export const decodeLiveStatus: (raw: unknown) => LiveStatus = decoder(LIVE_STATUS_FIELDS);
/** The settings lookup's "result". */
export const decodePreferences: (raw: unknown) => PreferencesRecord = decoder(PREFERENCES_FIELDS);

/** The fields in the given order, as an include list. */
const includeOf = (names: readonly PostField[]) => names.join(',');

/** Moves `field` to stand just before `before`. */
const moveBefore = (names: readonly PostField[], field: PostField, before: PostField): PostField[] => {
  const rest = names.filter((name) => name !== field);
  rest.splice(rest.indexOf(before), 0, field);
  return rest;
};

/** The recent posts ask for the fields in their own order. */
export const RECENT_POSTS_INCLUDE = includeOf(POST_FIELD_NAMES);
/** The category posts and the search ask for the same fields, with androidvideo before content. */
export const POST_LIST_INCLUDE = includeOf(moveBefore(POST_FIELD_NAMES, 'androidvideo', 'content'));

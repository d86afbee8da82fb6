/*
 * Keeps the server's lasting state in one SQLite file and reaches it through a class of short
 * synchronous methods. Opening follows a fixed order: connection settings, then migrations, then
 * statement preparation, because SQLite compiles a statement only against tables that already
 * exist. The row interfaces are written by hand to match the selected columns, so a schema change
 * needs a new migration entry plus matching edits to the SQL and the interface. Write times come
 * in from the callers; nothing here reads the clock. Flags come back as 0 or 1 and JSON as text,
 * undecoded.
 */
import Database from 'better-sqlite3';

// Each entry moves the schema one version up; user_version records how far a file has come.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    -- JSON of the listOniPhone member as the site sends it; NULL leaves the member out
    list_on_iphone TEXT,
    hue INTEGER NOT NULL
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    slug TEXT NOT NULL UNIQUE CHECK (slug <> ''),
    title TEXT NOT NULL,
    excerpt TEXT NOT NULL,
    content TEXT NOT NULL,
    iphonevideo TEXT,
    androidvideo TEXT,
    published_at INTEGER NOT NULL,
    thumb_width INTEGER NOT NULL,
    thumb_height INTEGER NOT NULL
  );
  CREATE INDEX posts_newest ON posts (published_at DESC, id DESC);
  CREATE INDEX posts_of_category ON posts (category_id, published_at DESC);
  CREATE TABLE live_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    live INTEGER NOT NULL CHECK (live IN (0, 1)),
    title TEXT NOT NULL,
    -- NULL: the generated default schedule, which links to the asking host
    schedule TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE live_shows (
    show TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    html TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE registrations (
    deviceuid TEXT PRIMARY KEY,
    clientid TEXT NOT NULL,
    appname TEXT NOT NULL,
    appversion TEXT NOT NULL,
    devicetoken TEXT NOT NULL,
    devicename TEXT NOT NULL,
    devicemodel TEXT NOT NULL,
    deviceversion TEXT NOT NULL,
    pushbadge TEXT NOT NULL,
    pushalert TEXT NOT NULL,
    pushsound TEXT NOT NULL,
    first_registered_at TEXT NOT NULL,
    last_registered_at TEXT NOT NULL,
    registration_count INTEGER NOT NULL
  );
  CREATE TABLE preferences (
    deviceuid TEXT PRIMARY KEY,
    livesports INTEGER NOT NULL CHECK (livesports IN (0, 1)),
    showpremiere INTEGER NOT NULL CHECK (showpremiere IN (0, 1)),
    updated_at TEXT NOT NULL
  );
  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    message TEXT NOT NULL,
    user_agent TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE starts (
    id INTEGER PRIMARY KEY,
    user_agent TEXT NOT NULL,
    started_at TEXT NOT NULL
  );
  CREATE TABLE hits (
    id INTEGER PRIMARY KEY,
    tid TEXT NOT NULL,
    cid TEXT NOT NULL,
    type TEXT NOT NULL,
    page TEXT,
    category TEXT,
    action TEXT,
    label TEXT,
    value INTEGER,
    raw TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    deviceuid TEXT NOT NULL,
    event TEXT NOT NULL,
    created_at TEXT NOT NULL,
    delivered_at TEXT
  );
  CREATE INDEX outbox_pending ON outbox (deviceuid, delivered_at, id);
  `,
  `
  CREATE TABLE ga4 (
    id INTEGER PRIMARY KEY,
    measurement_id TEXT NOT NULL,
    client_id TEXT NOT NULL,
    name TEXT NOT NULL,
    -- JSON of the event's params as received
    params TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  `,
];

export interface CategoryRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  /**
   * Must hold valid JSON text when not null, since categoryJson hands it straight to JSON.parse.
   */
  list_on_iphone: string | null;
  hue: number;
  /**
   * Not a column: CATEGORY_COLUMNS counts the posts on each read, so it cannot drift from the
   * posts table, and a category without posts gives 0.
   */
  post_count: number;
}

export interface PostRow {
  id: number;
  category_id: number;
  slug: string;
  title: string;
  excerpt: string;
  content: string;
  iphonevideo: string | null;
  androidvideo: string | null;
  /**
   * Milliseconds since the epoch, as siteDate passes it to Date; the timestamps of the other
   * tables are text.
   */
  published_at: number;
  thumb_width: number;
  thumb_height: number;
  /**
   * This and the hue come from the joined category, not from the posts table, which is why NewPost
   * leaves both out.
   */
  category_title: string;
  category_hue: number;
}

/**
 * The insert binds its values by name, and better-sqlite3 throws when a named one is missing, so
 * optional values must be given as null rather than left out.
 */
export type NewCategory = Omit<CategoryRow, 'post_count'>;
export type NewPost = Omit<PostRow, 'category_title' | 'category_hue'>;

export interface LiveRow {
  /**
   * 0 or 1, held to that by the table's CHECK; putLive turns a boolean into it.
   */
  live: number;
  title: string;
  schedule: string | null;
  updated_at: string;
}

export interface ShowRow {
  show: string;
  name: string;
  html: string;
  /**
   * Sorts the shows in ascending order; equal positions fall back to the show key, so the order
   * stays stable.
   */
  position: number;
}

/**
 * The source of the Registration type. A new key also needs a column, by way of a migration, and a
 * place in both halves of the upsertRegistration statement, which spells its columns out.
 */
export const REGISTRATION_KEYS = [
  'clientid',
  'appname',
  'appversion',
  'deviceuid',
  'devicetoken',
  'devicename',
  'devicemodel',
  'deviceversion',
  'pushbadge',
  'pushalert',
  'pushsound',
] as const;

export type Registration = Record<(typeof REGISTRATION_KEYS)[number], string>;

export interface RegistrationRow extends Registration {
  /**
   * Set by the first insert and left out of the upsert's update list, so it survives later
   * registrations; the state listing relies on that for its order.
   */
  first_registered_at: string;
  last_registered_at: string;
  /**
   * Starts at 1 and grows by one with each further registration of the same deviceuid.
   */
  registration_count: number;
}

export interface PreferencesRow {
  deviceuid: string;
  livesports: number;
  showpremiere: number;
  updated_at: string;
}

export interface Hit {
  tid: string;
  cid: string;
  type: string;
  page: string | null;
  category: string | null;
  action: string | null;
  label: string | null;
  value: number | null;
  raw: string;
}

/** One GA4 event as the Measurement Protocol carried it. */
export interface Ga4Event {
  measurement_id: string;
  client_id: string;
  name: string;
  params: string;
}

export interface OutboxRow {
  id: number;
  deviceuid: string;
  /**
   * JSON text, stored exactly as addOutbox received it.
   */
  event: string;
  created_at: string;
  /**
   * Null while the notification still waits; pending selects on this, and markDelivered fills it
   * in.
   */
  delivered_at: string | null;
}

/** The tables a developer may list; the names map to fixed statements, never into SQL text. */
export const LISTED_TABLES = ['registrations', 'preferences', 'contacts', 'starts', 'hits', 'ga4', 'outbox'] as const;
/**
 * prepareListings returns a record keyed by this type, so a name added to the list does not
 * compile until it has a listing too.
 */
export type ListedTable = (typeof LISTED_TABLES)[number];

/**
 * Usable only in queries that alias posts as p and categories as c. The inner join loses no post,
 * because category_id is NOT NULL and foreign keys are enforced.
 */
const POST_COLUMNS = `p.id, p.category_id, p.slug, p.title, p.excerpt, p.content, p.iphonevideo, p.androidvideo,
  p.published_at, p.thumb_width, p.thumb_height, c.title AS category_title, c.hue AS category_hue`;

/**
 * The p alias belongs to the subquery alone, so the outer query needs only categories under the
 * alias c.
 */
const CATEGORY_COLUMNS = `c.id, c.slug, c.title, c.description, c.list_on_iphone, c.hue,
  (SELECT COUNT(*) FROM posts p WHERE p.category_id = c.id) AS post_count`;

/**
 * Migration comes last, so schema changes already run under the durability and foreign key
 * settings made here.
 */
function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  // With a write-ahead log, readers in another connection do not block the writer, nor the writer
  // them. SQLite keeps extra files beside the data file for it, so copying the main file alone
  // while the server runs can miss recent writes.
  db.pragma('journal_mode = WAL');
  // FULL: a write the client was told about survives a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  // Enforcement belongs to the connection, not to the file, so it is set on each open. Without it
  // a post could name a missing category, and the joined reads would then drop that post without
  // an error.
  db.pragma('foreign_keys = ON');
  // Waits up to 5,000 ms for another connection's lock before failing with a busy error. Calls are
  // synchronous, so the whole process stands still during such a wait.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * A new file reports user_version 0, runs entries 0 and 1 and ends at 2; a file at version 1 runs
 * only entry 1; a file at 2 runs none.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // A higher number means the file has had migrations this list does not know, so opening stops
  // before anything is changed.
  if (version > MIGRATIONS.length) {
    throw new Error(`The data file has schema version ${version}; this server knows up to ${MIGRATIONS.length}.`);
  }
  // Entries are found by position, so new ones belong at the end. Editing an entry does nothing
  // for files that have already passed it, and reordering them breaks the numbering.
  for (let v = version; v < MIGRATIONS.length; v += 1) {
    // The schema change and its version number commit together. If an entry fails halfway, both
    // roll back and the next start tries that same entry again.
    db.transaction(() => {
      // Uses exec because an entry holds several statements, while prepare takes just one.
      db.exec(MIGRATIONS[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Compiling everything at startup makes a misspelt column or table fail on opening instead of on
 * the first request that needs it. The return type is left to inference, and ChannelDb takes it
 * from there, so each statement keeps its own parameter and row types.
 */
function prepareStatements(db: Database.Database) {
  return {
    recentPosts: db.prepare<[number], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p JOIN categories c ON c.id = p.category_id
       ORDER BY p.published_at DESC, p.id DESC LIMIT ?`,
    ),
    categoryPosts: db.prepare<[number, number], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p JOIN categories c ON c.id = p.category_id
       WHERE p.category_id = ? ORDER BY p.published_at DESC, p.id DESC LIMIT ?`,
    ),
    postById: db.prepare<[number], PostRow>(`SELECT ${POST_COLUMNS} FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`),
    postBySlug: db.prepare<[string], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.slug = ?`,
    ),
    categories: db.prepare<[], CategoryRow>(`SELECT ${CATEGORY_COLUMNS} FROM categories c ORDER BY c.id`),
    category: db.prepare<[number], CategoryRow>(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.id = ?`),
    countPosts: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts'),
    countCategories: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM categories'),
    insertCategory: db.prepare<[NewCategory]>(
      `INSERT INTO categories (id, slug, title, description, list_on_iphone, hue)
       VALUES (@id, @slug, @title, @description, @list_on_iphone, @hue)`,
    ),
    insertPost: db.prepare<[NewPost]>(
      `INSERT INTO posts (id, category_id, slug, title, excerpt, content, iphonevideo, androidvideo,
         published_at, thumb_width, thumb_height)
       VALUES (@id, @category_id, @slug, @title, @excerpt, @content, @iphonevideo, @androidvideo,
         @published_at, @thumb_width, @thumb_height)`,
    ),
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),

    // ---- live
    live: db.prepare<[], LiveRow>('SELECT live, title, schedule, updated_at FROM live_state WHERE id = 1'),
    putLive: db.prepare<[{ live: number; title: string; schedule: string | null; updated_at: string }]>(
      `INSERT INTO live_state (id, live, title, schedule, updated_at) VALUES (1, @live, @title, @schedule, @updated_at)
       ON CONFLICT (id) DO UPDATE SET live = excluded.live, title = excluded.title,
         schedule = excluded.schedule, updated_at = excluded.updated_at`,
    ),
    shows: db.prepare<[], ShowRow>('SELECT show, name, html, position FROM live_shows ORDER BY position, show'),
    show: db.prepare<[string], ShowRow>('SELECT show, name, html, position FROM live_shows WHERE show = ?'),
    putShow: db.prepare<[{ show: string; name: string; html: string }]>(
      `INSERT INTO live_shows (show, name, html, position)
       VALUES (@show, @name, @html, (SELECT COALESCE(MAX(position), 0) + 1 FROM live_shows))
       ON CONFLICT (show) DO UPDATE SET name = excluded.name, html = excluded.html`,
    ),
    clearShows: db.prepare('DELETE FROM live_shows'),
    insertShow: db.prepare<[ShowRow]>('INSERT INTO live_shows (show, name, html, position) VALUES (@show, @name, @html, @position)'),

    // ---- push
    upsertRegistration: db.prepare<[Registration & { at: string }]>(
      `INSERT INTO registrations (deviceuid, clientid, appname, appversion, devicetoken, devicename, devicemodel,
         deviceversion, pushbadge, pushalert, pushsound, first_registered_at, last_registered_at, registration_count)
       VALUES (@deviceuid, @clientid, @appname, @appversion, @devicetoken, @devicename, @devicemodel,
         @deviceversion, @pushbadge, @pushalert, @pushsound, @at, @at, 1)
       ON CONFLICT (deviceuid) DO UPDATE SET
         clientid = excluded.clientid, appname = excluded.appname, appversion = excluded.appversion,
         devicetoken = excluded.devicetoken, devicename = excluded.devicename, devicemodel = excluded.devicemodel,
         deviceversion = excluded.deviceversion, pushbadge = excluded.pushbadge, pushalert = excluded.pushalert,
         pushsound = excluded.pushsound, last_registered_at = excluded.last_registered_at,
         registration_count = registrations.registration_count + 1`,
    ),
    registration: db.prepare<[string], RegistrationRow>('SELECT * FROM registrations WHERE deviceuid = ?'),
    preferences: db.prepare<[string], PreferencesRow>('SELECT * FROM preferences WHERE deviceuid = ?'),
    savePreferences: db.prepare<[PreferencesRow]>(
      `INSERT INTO preferences (deviceuid, livesports, showpremiere, updated_at)
       VALUES (@deviceuid, @livesports, @showpremiere, @updated_at)
       ON CONFLICT (deviceuid) DO UPDATE SET livesports = excluded.livesports,
         showpremiere = excluded.showpremiere, updated_at = excluded.updated_at`,
    ),
    addOutbox: db.prepare<[string, string, string]>('INSERT INTO outbox (deviceuid, event, created_at) VALUES (?, ?, ?)'),
    outboxRow: db.prepare<[number], OutboxRow>('SELECT * FROM outbox WHERE id = ?'),
    pending: db.prepare<[string], OutboxRow>('SELECT * FROM outbox WHERE deviceuid = ? AND delivered_at IS NULL ORDER BY id'),
    markDelivered: db.prepare<[string, number]>('UPDATE outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL'),
    outboxOf: db.prepare<[string], OutboxRow>('SELECT * FROM outbox WHERE deviceuid = ? ORDER BY id'),
    outboxAll: db.prepare<[], OutboxRow>('SELECT * FROM outbox ORDER BY id'),

    // ---- site and analytics
    addContact: db.prepare<[{ name: string; email: string; message: string; user_agent: string; at: string }]>(
      'INSERT INTO contacts (name, email, message, user_agent, received_at) VALUES (@name, @email, @message, @user_agent, @at)',
    ),
    addStart: db.prepare<[string, string]>('INSERT INTO starts (user_agent, started_at) VALUES (?, ?)'),
    addHit: db.prepare<[Hit & { at: string }]>(
      `INSERT INTO hits (tid, cid, type, page, category, action, label, value, raw, received_at)
       VALUES (@tid, @cid, @type, @page, @category, @action, @label, @value, @raw, @at)`,
    ),
    addGa4Event: db.prepare<[Ga4Event & { at: string }]>(
      `INSERT INTO ga4 (measurement_id, client_id, name, params, received_at)
       VALUES (@measurement_id, @client_id, @name, @params, @at)`,
    ),
  };
}

type Row = Record<string, unknown>;

/**
 * Pages by key rather than by offset: a page starts after a known row, so rows added or removed
 * earlier in the order neither repeat nor skip entries. It needs two statements, as the first page
 * has no row to start after.
 */
interface Listing {
  /** The column that names a row to page after: unique, and the last of the sort order. */
  key: 'id' | 'deviceuid';
  first: Database.Statement<[number], Row>;
  /**
   * Binds the key first and the limit second.
   */
  after: Database.Statement<[string | number, number], Row>;
}

function prepareListings(db: Database.Database): Record<ListedTable, Listing> {
  // Table names come from the fixed list, never from a request.
  const byId = (table: ListedTable): Listing => ({
    key: 'id',
    first: db.prepare(`SELECT * FROM ${table} ORDER BY id LIMIT ?`),
    after: db.prepare(`SELECT * FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`),
  });
  // Registrations sort by first registration, with deviceuid settling equal times, so paging
  // compares both as a pair. With rows (t1, b), (t1, c) and (t2, a), the page after b holds c and
  // then a; comparing deviceuid alone would lose a. If the named device has no row, the subquery
  // yields NULL and the page is empty.
  return {
    registrations: {
      key: 'deviceuid',
      first: db.prepare('SELECT * FROM registrations ORDER BY first_registered_at, deviceuid LIMIT ?'),
      after: db.prepare(
        `SELECT * FROM registrations WHERE (first_registered_at, deviceuid) >
           (SELECT first_registered_at, deviceuid FROM registrations WHERE deviceuid = ?)
         ORDER BY first_registered_at, deviceuid LIMIT ?`,
      ),
    },
    preferences: {
      key: 'deviceuid',
      first: db.prepare('SELECT * FROM preferences ORDER BY deviceuid LIMIT ?'),
      after: db.prepare('SELECT * FROM preferences WHERE deviceuid > ? ORDER BY deviceuid LIMIT ?'),
    },
    contacts: byId('contacts'),
    starts: byId('starts'),
    hits: byId('hits'),
    ga4: byId('ga4'),
    outbox: byId('outbox'),
  };
}

/** Every query the server makes, prepared once, parameters always bound. */
export class ChannelDb {
  readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepareStatements>;
  private readonly listings: Record<ListedTable, Listing>;

  /**
   * The order matters: both prepare steps need the tables that openDatabase creates or migrates.
   */
  constructor(file: string) {
    this.db = openDatabase(file);
    this.s = prepareStatements(this.db);
    this.listings = prepareListings(this.db);
  }

  close(): void {
    // The check makes a second close do nothing.
    if (this.db.open) this.db.close();
  }

  recentPosts(limit: number): PostRow[] {
    return this.s.recentPosts.all(limit);
  }

  /** Every post, newest first; searches filter these in JS to match case-insensitively on Unicode text. */
  allPosts(): PostRow[] {
    // SQLite reads a negative LIMIT as no limit, so the same statement and order serve both
    // methods.
    return this.s.recentPosts.all(-1);
  }

  categoryPosts(categoryId: number, limit: number): PostRow[] {
    // An unknown category gives an empty list, just like one without posts; callers who must tell
    // them apart look the category up first.
    return this.s.categoryPosts.all(categoryId, limit);
  }

  post(id: number): PostRow | undefined {
    return this.s.postById.get(id);
  }

  postBySlug(slug: string): PostRow | undefined {
    return this.s.postBySlug.get(slug);
  }

  categories(): CategoryRow[] {
    return this.s.categories.all();
  }

  category(id: number): CategoryRow | undefined {
    return this.s.category.get(id);
  }

  hasContent(): boolean {
    // A row in either table is enough, so categories without any posts already count as content.
    return (this.s.countPosts.get()?.n ?? 0) > 0 || (this.s.countCategories.get()?.n ?? 0) > 0;
  }

  meta(key: string): string | undefined {
    return this.s.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.s.setMeta.run(key, value);
  }

  insertContent(categories: NewCategory[], posts: NewPost[]): void {
    // Categories go first because each post refers to one by foreign key. A duplicate id or slug
    // throws, and the transaction then undoes the whole batch.
    this.db.transaction(() => {
      for (const c of categories) this.s.insertCategory.run(c);
      for (const p of posts) this.s.insertPost.run(p);
    })();
  }

  /**
   * Undefined until putLive has written the single row, whose id is fixed at 1.
   */
  live(): LiveRow | undefined {
    return this.s.live.get();
  }

  /**
   * Replaces the whole state, so a caller changing one member must pass the current values of the
   * others. The boolean becomes 1 or 0 because better-sqlite3 does not bind booleans.
   */
  putLive(state: { live: boolean; title: string; schedule: string | null }, at: string): void {
    this.s.putLive.run({ live: state.live ? 1 : 0, title: state.title, schedule: state.schedule, updated_at: at });
  }

  shows(): ShowRow[] {
    return this.s.shows.all();
  }

  show(show: string): ShowRow | undefined {
    return this.s.show.get(show);
  }

  /**
   * A new show goes to the end: after positions 1, 2 and 3 it gets 4, and in an empty table 1.
   * Writing to an existing show changes its name and html but leaves its position alone.
   */
  putShow(show: string, name: string, html: string): void {
    this.s.putShow.run({ show, name, html });
  }

  /**
   * Takes the positions from the given rows instead of computing them. Clearing and filling share
   * a transaction, so a duplicate show key brings the old list back rather than leaving it half
   * replaced.
   */
  replaceShows(shows: ShowRow[]): void {
    this.db.transaction(() => {
      this.s.clearShows.run();
      for (const s of shows) this.s.insertShow.run(s);
    })();
  }

  /** Runs `fn` in one transaction, so a reset or a seed is all or nothing. */
  atomically<T>(fn: () => T): T {
    // Other transactional methods may be called inside, as better-sqlite3 turns nested
    // transactions into savepoints. The function must finish synchronously, since anything after
    // an await would run outside the transaction.
    return this.db.transaction(fn)();
  }

  upsertRegistration(reg: Registration, at: string): void {
    // The one time fills both timestamps of a new row; for a known device only last_registered_at
    // takes it.
    this.s.upsertRegistration.run({ ...reg, at });
  }

  registration(deviceuid: string): RegistrationRow | undefined {
    return this.s.registration.get(deviceuid);
  }

  preferences(deviceuid: string): PreferencesRow | undefined {
    return this.s.preferences.get(deviceuid);
  }

  savePreferences(row: PreferencesRow): void {
    this.s.savePreferences.run(row);
  }

  /**
   * Reads the row back so the caller gets its id and null delivered_at, the shape
   * OutboxBus.publish takes. Storing does not notify anyone by itself.
   */
  addOutbox(deviceuid: string, eventJson: string, at: string): OutboxRow {
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    const id = Number(this.s.addOutbox.run(deviceuid, eventJson, at).lastInsertRowid);
    return this.s.outboxRow.get(id) as OutboxRow;
  }

  pending(deviceuid: string): OutboxRow[] {
    // Ascending id means oldest first, so a device that connects late gets its notifications in
    // the order they were queued.
    return this.s.pending.all(deviceuid);
  }

  markDelivered(id: number, at: string): void {
    // The statement takes the time first, the reverse of this method's arguments. It touches only
    // rows not yet delivered, so a repeated call keeps the first delivery time.
    this.s.markDelivered.run(at, id);
  }

  outbox(deviceuid?: string): OutboxRow[] {
    // Delivered rows are included, unlike in pending.
    return deviceuid === undefined ? this.s.outboxAll.all() : this.s.outboxOf.all(deviceuid);
  }

  addContact(c: { name: string; email: string; message: string; user_agent: string }, at: string): void {
    this.s.addContact.run({ ...c, at });
  }

  addStart(userAgent: string, at: string): void {
    this.s.addStart.run(userAgent, at);
  }

  addHits(hits: Hit[], at: string): void {
    // One transaction keeps a batch whole and costs a single commit, which matters with
    // synchronous set to FULL; separate inserts would each wait for the disk.
    this.db.transaction(() => {
      for (const h of hits) this.s.addHit.run({ ...h, at });
    })();
  }

  addGa4Events(events: Ga4Event[], at: string): void {
    this.db.transaction(() => {
      for (const e of events) this.s.addGa4Event.run({ ...e, at });
    })();
  }

  /** The column whose value names the row a page ends with. */
  pageKey(table: ListedTable): 'id' | 'deviceuid' {
    return this.listings[table].key;
  }

  /** Up to `limit` rows in the table's order, after the row whose key is `after` (from the start without). */
  page(table: ListedTable, after: string | number | undefined, limit: number): Record<string, unknown>[] {
    const listing = this.listings[table];
    // Compares with undefined rather than testing for truth, so a key of 0 still counts as a
    // position to page after.
    return after === undefined ? listing.first.all(limit) : listing.after.all(after, limit);
  }
}

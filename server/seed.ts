/*
 * Holds the demo content of the channel and writes it into a data file that has none. Shows and
 * posts are plain lists, and posts name their show by a short key. demoContent turns both lists
 * into database rows, working out ids, dates and media paths from each post's place in the list
 * and its slug. seedIfEmpty decides whether the file needs them and leaves a marker, so that the
 * content goes in once. The order of the post list therefore matters: moving an entry changes its
 * id and date.
 */
import type { ChannelDb, NewCategory, NewPost, ShowRow } from './db.ts';

/**
 * Milliseconds, as in Date.now(). The epoch began at midnight UTC, so rounding a time down to a
 * multiple of DAY gives that day's midnight in UTC, whatever the server's time zone.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

interface DemoShow {
  /**
   * Links posts to this show within the seed data only. It is not written to the database, where
   * the numeric category id does that job.
   */
  key: string;
  /**
   * list_on_iphone is kept as text or null. Read as JSON, '1' is a number while '"1"' is a string,
   * so the inner quotes of the council entry matter and must stay.
   */
  category: NewCategory;
}

// listOniPhone comes in every kind the app must tell apart: only the number 1 lists a show.
const SHOWS: DemoShow[] = [
  {
    key: 'fnl',
    category: {
      id: 13,
      slug: 'friday-night-lights',
      title: 'Friday Night Lights',
      description: 'High school football from across the Sorvane valley, every Friday at 7.',
      list_on_iphone: '1',
      hue: 212,
    },
  },
  {
    key: 'coach',
    category: {
      id: 21,
      slug: 'coachs-corner',
      title: 'Coach&#8217;s Corner',
      description: 'Local coaches on strategy, practice and the week ahead.',
      list_on_iphone: '1',
      hue: 28,
    },
  },
  {
    key: 'garage',
    category: {
      id: 34,
      slug: 'tom-and-jerrys-garage',
      title: 'Tom &amp; Jerry&#8217;s Garage',
      description: 'Two brothers, one lift and every question about your car.',
      list_on_iphone: '1',
      hue: 354,
    },
  },
  {
    key: 'council',
    category: {
      id: 55,
      slug: 'town-council-live',
      title: 'Town Council Live',
      description: 'Full sessions of the Sorvane town council.',
      list_on_iphone: '"1"',
      hue: 160,
    },
  },
  {
    key: 'weather',
    category: {
      id: 89,
      slug: 'valley-weather-desk',
      title: 'Valley Weather Desk',
      description: 'Forecasts and the stories behind the valley&#8217;s weather.',
      list_on_iphone: '0',
      hue: 190,
    },
  },
  {
    key: 'kitchen',
    category: {
      id: 144,
      slug: 'main-street-kitchen',
      title: 'Main Street Kitchen',
      description: 'Recipes from the diners, bakeries and church halls of Main Street.',
      list_on_iphone: null,
      hue: 42,
    },
  },
  {
    key: 'heroes',
    category: {
      id: 233,
      slug: 'hometown-heroes',
      title: 'Hometown Heroes',
      description: 'Neighbours who make the valley a better place.',
      list_on_iphone: '1',
      hue: 280,
    },
  },
];

/**
 * One post as written by hand. Its id, date, category id and video paths are missing here because
 * demoContent works them out.
 */
interface DemoPost {
  /**
   * Must equal the key of an entry in SHOWS, not its slug: "fnl", not "friday-night-lights". Any
   * other value makes demoContent throw.
   */
  show: string;
  /**
   * Also names the folder in both video paths, so two posts with the same slug would point to the
   * same videos.
   */
  slug: string;
  /**
   * Markup, not plain text: "&" is written as &amp; and a curly apostrophe as &#8217;. Accented
   * letters stand as they are.
   */
  title: string;
  /** Lines of the excerpt; joined with CR LF unless `lf` asks for a lone line feed. */
  lines: string[];
  /**
   * Some posts set this so that the demo holds both kinds of line break, and a reader of excerpts
   * that splits on CR LF alone will show it.
   */
  lf?: boolean;
  /**
   * Put inside a paragraph tag without escaping, so a "<" or "&" meant as text has to be written
   * as an entity.
   */
  body: string;
  /**
   * The type allows only false: leave the field out for a post with videos. A post with false gets
   * null for both the iPhone and the Android path.
   */
  video?: false;
  /**
   * Width, then height, in that order. Without it a post gets 160 by 100. The odd sizes in the
   * list, such as 100 by 100 or 120 by 160, give layouts something other than the usual shape to
   * deal with.
   */
  thumb?: [number, number];
}

// Newest first. The hidden shows have posts among the 20 newest on purpose. Search tests rely
// on "%" (one title), "_" (one content) and ASCII quotes (one content) appearing nowhere else.
const POSTS: DemoPost[] = [
  {
    show: 'fnl',
    slug: 'kettle-creek-at-sorvane-week-14',
    title: 'Kettle Creek at Sorvane: Week 14 highlights',
    lines: ['The Hawks close the regular season at home.', 'Full game highlights and the post-game huddle.'],
    body: 'A cold night, a full stand and a goal-line stand in the fourth quarter.',
  },
  {
    show: 'council',
    slug: 'council-votes-riverside-park-budget',
    title: 'Council votes on the Riverside Park budget',
    lines: ['Five to two for the new playground.', 'The full session, with public comment.'],
    body: 'The council approved the Riverside Park budget after two hours of public comment.',
  },
  {
    show: 'coach',
    slug: 'coachs-corner-110-percent-effort',
    title: 'Coach&#8217;s Corner: 110% effort, zero excuses',
    lines: ['What effort looks like in week 14.', 'Coach Alvarez on practice habits.'],
    body: 'Coach Alvarez explains why practice habits decide close games in December.',
  },
  {
    show: 'kitchen',
    slug: 'creme-brulee-elan-bakery',
    title: 'Crème brûlée with the Élan Bakery',
    lines: ['A torch, a spoon and a lot of patience.', 'Recipe at the end of the episode.'],
    body: 'Marguerite of the Élan Bakery shows the custard, the chill and the crackle.',
  },
  {
    show: 'garage',
    slug: 'brakes-rotors-and-rust',
    title: 'Tom &amp; Jerry&#8217;s Garage: brakes, rotors &amp; rust',
    lines: ['Squeal, grind or pulse: what your brakes are telling you.'],
    body: 'Tom and Jerry pull the wheels off a salted sedan and read the rotors.',
    video: false,
    thumb: [100, 100],
  },
  {
    show: 'heroes',
    slug: 'sorvane-volunteer-fire-company',
    title: 'Hometown Heroes: the Sorvane Volunteer Fire Company',
    lines: ['Forty volunteers, two engines,', 'one pancake breakfast a month.'],
    lf: true,
    body: 'A night on call with the Sorvane Volunteer Fire Company.',
  },
  {
    show: 'weather',
    slug: 'first-snow-of-the-season',
    title: 'Valley Weather Desk: first snow of the season',
    lines: ['Three inches on the ridge, a dusting in town.', 'What the weekend holds.'],
    body: 'The first snow came early to the ridge; the valley floor stayed wet.',
  },
  {
    show: 'fnl',
    slug: 'playoff-preview-sorvane-vs-millbrook',
    title: 'Playoff preview: Sorvane vs. Millbrook',
    lines: ['Two unbeaten teams, one ticket to the final.', 'Our crew picks the keys to the game.'],
    body: 'Millbrook runs the ball; Sorvane throws it. Something has to give.',
  },
  {
    show: 'coach',
    slug: 'film-study-with-coach-obrien',
    title: 'Coach&#8217;s Corner: film study with Coach O&#8217;Brien',
    lines: ['Pause, rewind, draw it up.', 'How a coaching staff spends its Sunday.'],
    body: '"We left it all on the field," said Coach O\'Brien, "and then we watched it twice."',
  },
  {
    show: 'council',
    slug: 'public-hearing-main-street-parking',
    title: 'Public hearing: the Main Street parking plan',
    lines: ['Meters, angled spaces or a new lot?', 'Residents have their say.'],
    body: 'Shop owners and residents weigh in on three plans for Main Street parking.',
    video: false,
  },
  {
    show: 'garage',
    slug: 'winter-tires-when-why-how-much',
    title: 'Winter tires: when, why &amp; how much',
    lines: ['The seven-degree rule, explained.', 'Plus: do you really need four?'],
    body: 'Why rubber compounds matter more than tread once the mercury drops.',
    thumb: [120, 160],
  },
  {
    show: 'heroes',
    slug: 'librarian-reads-to-300-kids',
    title: 'The librarian who reads to 300 kids a week',
    lines: ['Story time, eleven schools, one station wagon.', 'Meet Mrs. Patel.'],
    body: 'Mrs. Patel has driven the bookmobile route for nineteen years.',
  },
  {
    show: 'kitchen',
    slug: 'five-alarm-chili-firehouse-diner',
    title: 'Five-alarm chili at the Firehouse Diner',
    lines: ['How hot is too hot?', 'The diner&#8217;s secret is the second pepper.'],
    body: 'The Firehouse Diner has served the same chili since the station moved in 1978.',
    video: false,
    thumb: [200, 90],
  },
  {
    show: 'fnl',
    slug: 'week-12-last-second-field-goal',
    title: 'Week 12: a last-second field goal',
    lines: ['Forty-one yards, no time on the clock.'],
    body: 'The kick that kept the season alive, from three camera angles.',
  },
  {
    show: 'weather',
    slug: 'why-the-valley-fogs-up',
    title: 'Why the valley fogs up every October',
    lines: ['Cold air pools, warm river, and there you go.', 'A meteorologist explains.'],
    body: 'Radiation fog forms on clear, calm nights when the river is still warm.',
  },
  {
    show: 'coach',
    slug: 'pitch-counts-explained',
    title: 'Keeping young arms healthy: pitch counts explained',
    lines: ['Rest days by age, and why they matter.', 'Share your questions with #Sorvane_Baseball.'],
    body: 'Coach Kim walks through the pitch count rules; send questions with the tag #Sorvane_Baseball.',
  },
  {
    show: 'garage',
    slug: 'check-engine-light-dont-panic',
    title: 'Check engine light? Don&#8217;t panic',
    lines: ['A loose gas cap is the most common culprit.', 'Here is what else it might be.'],
    body: 'Jerry plugs in a code reader and translates the five most common codes.',
  },
  {
    show: 'heroes',
    slug: 'ninety-year-old-marathoner',
    title: 'A 90-year-old marathoner',
    lines: ['Frank ran his first race at 71.', 'He has not stopped since.'],
    lf: true,
    body: 'Frank Dobbins trains on the towpath every morning at six.',
  },
  {
    show: 'fnl',
    slug: 'marching-band-halftime-show',
    title: 'Marching band: the halftime show',
    lines: ['One hundred and twelve musicians.', 'Eight minutes. No mistakes.'],
    body: 'The Sorvane Marching Hawks rehearse the halftime show from August on.',
  },
  {
    show: 'council',
    slug: 'budget-workshop-part-2',
    title: 'Budget workshop, part 2',
    lines: ['Roads, schools and the library.', 'Where every dollar goes.'],
    body: 'The second budget workshop covers roads, the schools and the library.',
  },
  {
    show: 'coach',
    slug: 'signing-day-seniors',
    title: 'Signing day: where our seniors are headed',
    lines: ['Nine seniors sign with college programs.'],
    body: 'Families, hats and a lot of photos in the Sorvane High gym.',
  },
  {
    show: 'kitchen',
    slug: 'pierogi-saturday-st-marys',
    title: 'Pierogi Saturday at St. Mary&#8217;s',
    lines: ['Four thousand pierogi by noon.', 'The church hall crew shows us how.'],
    body: 'Potato and cheese, sauerkraut, and a sweet farmer cheese for dessert.',
  },
  {
    show: 'fnl',
    slug: 'week-10-homecoming-night',
    title: 'Week 10: homecoming night',
    lines: ['Floats, a crown and a shutout.', 'Homecoming, start to finish.'],
    body: 'Homecoming week ends with a 28 to 0 win over Ridgeview.',
  },
  {
    show: 'garage',
    slug: 'oil-changes-3000-mile-myth',
    title: 'Oil changes &amp; the 3,000-mile myth',
    lines: ['Modern oils last longer than you think.', 'Read your manual, then call us.'],
    body: 'Tom reads the fine print in five owner manuals.',
    video: false,
  },
  {
    show: 'heroes',
    slug: 'crossing-guard-knows-every-name',
    title: 'The crossing guard who knows every name',
    lines: ['Miss Dorothy has held the stop sign since 1994.'],
    body: 'Every child on Elm Street gets a wave and a good morning.',
  },
  {
    show: 'weather',
    slug: 'spring-flood-watch',
    title: 'Spring flood watch: what the gauges say',
    lines: ['River gauges, snowpack and rain.', 'How the flood watch is decided.'],
    body: 'The river gauge at the old mill tells the story of every spring.',
    video: false,
  },
  {
    show: 'coach',
    slug: 'four-three-defense-whiteboard',
    title: 'Coach&#8217;s Corner: the 4&#8211;3 defense on a whiteboard',
    lines: ['Four down linemen, three backers.', 'Who fills which gap.'],
    body: 'Coach Alvarez draws up the 4&#8211;3 and the two coverages behind it.',
  },
  {
    show: 'fnl',
    slug: 'week-8-rivalry-game',
    title: 'Week 8: the rivalry game',
    lines: ['Sorvane and Kettle Creek, round one.', 'The bell goes home with the winner.'],
    body: 'The Victory Bell has changed hands 61 times since 1952.',
  },
  {
    show: 'council',
    slug: 'swearing-in-new-council',
    title: 'Swearing-in of the new council',
    lines: ['Three new members take the oath.'],
    body: 'Judge Harmon swears in the new members in a packed chamber.',
  },
  {
    show: 'heroes',
    slug: 'teen-robotics-team-heads-to-state',
    title: 'Teen robotics team heads to state',
    lines: ['Built in a garage,', 'bound for the state final.'],
    lf: true,
    body: 'The Gearheads built their robot from parts of two lawn mowers.',
    thumb: [100, 100],
  },
  {
    show: 'kitchen',
    slug: 'apple-butter-twelve-hours',
    title: 'Apple butter, stirred for twelve hours',
    lines: ['A copper kettle, a wooden paddle,', 'and shifts through the night.'],
    body: 'The Grange stirs forty gallons of apple butter every October.',
  },
  {
    show: 'garage',
    slug: 'restoring-1967-pickup-part-1',
    title: 'Restoring a 1967 pickup, part 1',
    lines: ['From field find to frame-off.'],
    body: 'The brothers haul a 1967 pickup out of a hayfield and take it apart.',
  },
  {
    show: 'fnl',
    slug: 'week-6-under-the-lights',
    title: 'Week 6: under the lights in Kettle Creek',
    lines: ['A road win in the rain.', 'Highlights and interviews.'],
    body: 'Four turnovers and a muddy field in Kettle Creek.',
  },
  {
    show: 'coach',
    slug: 'summer-camps-what-to-pack',
    title: 'Summer camps &amp; what to pack',
    lines: ['Cleats, water bottles and sunscreen.'],
    body: 'The checklist that every camp director wishes parents read.',
  },
  {
    show: 'heroes',
    slug: 'fifty-years-millers-hardware',
    title: 'Fifty years behind the counter at Miller&#8217;s Hardware',
    lines: ['Keys cut, advice free.', 'Half a century on Main Street.'],
    body: 'Walt Miller still knows where every bolt in the store is.',
  },
  {
    show: 'weather',
    slug: 'storm-chasers-sorvane-valley',
    title: 'Storm chasers of the Sorvane valley',
    lines: ['Two friends, one truck, a lot of radar.', 'Chasing summer storms.'],
    body: 'Chasing thunderstorms across the ridge, safely and with permission.',
  },
];

/**
 * Finds the show a post belongs to by its key. The category comes back as the object in SHOWS
 * itself, not a copy, so callers should only read it.
 */
function showOf(key: string): NewCategory {
  const show = SHOWS.find((s) => s.key === key);
  // A mistyped key stops the seeding here with the key in the message, rather than giving a post
  // without a category.
  if (show === undefined) throw new Error(`Unknown demo show ${key}`);
  return show.category;
}

/** The demo posts, published relative to `now` so the demo always looks current. */
export function demoContent(now: number): { categories: NewCategory[]; posts: NewPost[] } {
  // Yesterday at 18:00 UTC, so no post is dated in the future.
  const newest = Math.floor(now / DAY) * DAY - DAY + 18 * HOUR;
  // The newest date is 6 to just under 30 hours old, depending on the time of day. Each further
  // post goes back two days, plus 0, 5 or 10 hours in turn. Counted from the newest, post 1 is 53
  // hours older, post 2 is 106 and post 3 is 144. The gaps are 53, 53 and 38 hours, so dates
  // strictly fall along the list and no two posts share one.
  const posts = POSTS.map((p, i): NewPost => {
    // The show gives the post its category id and also the second paragraph of its content. Text
    // in a show's description is thus found in every post of that show, so a "%", "_" or ASCII
    // quote there would upset the search tests that count on a single match.
    const show = showOf(p.show);
    const [thumbWidth, thumbHeight] = p.thumb ?? [160, 100];
    // Compared with false because the field is normally absent: undefined has to count as having
    // video.
    const hasVideo = p.video !== false;
    // The id formula gives each post its own id only while the list length is no multiple of 7.
    // With 36 posts the ids run 3001, 3008, 3015 and so on, wrap round after 3036 to 3007, and use
    // each number from 3001 to 3036 once. With 42 posts, the first and the seventh would both get
    // 3001.
    return {
      // Ids do not follow the dates, so nothing can get away with ordering by id.
      id: 3001 + ((i * 7) % POSTS.length),
      category_id: show.id,
      slug: p.slug,
      title: p.title,
      excerpt: p.lines.join(p.lf === true ? '\n' : '\r\n'),
      content: `<p>${p.body}</p>\n<p>${show.description}</p>\n<p>Watch the full episode on Tavio9 Sorvane, channel 9, and in the Tavio9 Sorvane app.</p>`,
      iphonevideo: hasVideo ? `/media/${p.slug}/iphone.mp4` : null,
      androidvideo: hasVideo ? `/media/${p.slug}/android.mp4` : null,
      published_at: newest - i * 2 * DAY - (i % 3) * 5 * HOUR,
      thumb_width: thumbWidth,
      thumb_height: thumbHeight,
    };
  });
  // Every show is returned, including those without a listing on the iPhone, since posts refer to
  // their category ids.
  return { categories: SHOWS.map((s) => s.category), posts };
}

export const DEFAULT_LIVE_TITLE = 'Friday Night Lights: Sorvane vs. Kettle Creek';

/** The live state of a new data file, and what a reset goes back to. */
export const DEFAULT_LIVE: Readonly<{ live: boolean; title: string; schedule: string | null }> = Object.freeze({
  live: false,
  title: DEFAULT_LIVE_TITLE,
  schedule: null,
});

/** A schedule list; `when` and `what` are markup. */
export function eventList(rows: [string, string][]): string {
  // Each row is a pair of time and description, put in unescaped. That lets a description carry
  // entities such as &#8217;, but plain text has to be escaped by the caller. UPCOMING_EVENTS has
  // the same shape and can be passed in as it is.
  const items = rows.map(
    ([when, what]) => `<div class="liveEvent"><div class="postDate">${when}</div><div class="LiveDesc">${what}</div></div>`,
  );
  // The outer element is there even for an empty list, which gives an empty box rather than an
  // empty string.
  return `<div class="listDetails">${items.join('')}</div>`;
}

/** The shows of the live drop-down and their upcoming events. */
export function defaultShows(): ShowRow[] {
  const events = eventList;
  // `show` holds the slug of a category in SHOWS, not its short key, so a slug changed there has
  // to be changed here too. Town Council Live is among them although its list_on_iphone is not the
  // number 1: this list is kept by hand and does not look at that field.
  return [
    {
      show: 'friday-night-lights',
      name: 'Friday Night Lights',
      position: 1,
      html: events([
        ['Friday, 7:00 PM', 'Sorvane vs. Kettle Creek, from Memorial Field'],
        ['Next Friday, 7:00 PM', 'State semifinal, Millbrook at Sorvane'],
      ]),
    },
    {
      show: 'coachs-corner',
      name: 'Coach&#8217;s Corner',
      position: 2,
      html: events([['Monday, 6:30 PM', 'Live call-in with Coach Alvarez']]),
    },
    {
      show: 'town-council-live',
      name: 'Town Council Live',
      position: 3,
      html: events([
        ['Tuesday, 7:00 PM', 'Regular session: the 2027 budget'],
        ['Thursday, 6:00 PM', 'Public hearing: Main Street parking'],
      ]),
    },
    {
      show: 'hometown-heroes',
      name: 'Hometown Heroes',
      position: 4,
      html: events([['Saturday, 10:00 AM', 'Live from the Holiday Parade on Main Street']]),
    },
  ];
}

/** This week's live events across the shows: what the schedule shows before a show is picked. */
export const UPCOMING_EVENTS: [string, string][] = [
  ['Friday, 7:00 PM', 'Friday Night Lights: Sorvane vs. Kettle Creek'],
  ['Saturday, 10:00 AM', 'Hometown Heroes: the Holiday Parade on Main Street'],
  ['Monday, 6:30 PM', 'Coach&#8217;s Corner: live call-in'],
  ['Tuesday, 7:00 PM', 'Town Council Live: the 2027 budget'],
];

/** Fills an empty data file once; a file that has content is never touched again. */
export function seedIfEmpty(db: ChannelDb, now: number): boolean {
  // The checks and the writes sit in one callback, so deciding to seed and seeding stay a single
  // step. What the callback returns is what seedIfEmpty returns.
  return db.atomically(() => {
    // One timestamp serves both the live state and the marker, so the two agree to the millisecond
    // in a new file.
    const at = new Date(now).toISOString();
    // Comes before the check for content, so a file that has posts but no live state still gets
    // one. The function may then return false although it has written something. An existing live
    // state is left alone.
    if (db.live() === undefined) db.putLive(DEFAULT_LIVE, at);
    // Either sign is enough to stop. Content without the marker means that the file was filled
    // some other way, and the marker without content means that the demo posts were seeded and
    // later removed. In that case they must not come back at the next start.
    if (db.hasContent() || db.meta('seeded_at') !== undefined) return false;
    // Dates are fixed at this moment and stored. They do not move along with later starts, so an
    // old data file shows old posts.
    const { categories, posts } = demoContent(now);
    db.insertContent(categories, posts);
    db.replaceShows(defaultShows());
    // Records that seeding took place, which the check above looks for. Without it, a file emptied
    // later would be filled again.
    db.setMeta('seeded_at', at);
    // True means that the demo content was written in this very call.
    return true;
  });
}

/**
 * What the phone builds depend on: the Capacitor settings, the Android project's permissions,
 * and the committed icons and start-up images.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOT_POST_SEGMENTS, readSiteAddress } from '../src/api/site-links.ts';
import { nativeSiteLinks } from '../src/config/app-links.ts';

const root = resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

async function loadConfig(env: Record<string, string | undefined> = {}) {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return (await import('../capacitor.config.ts')).default;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('capacitor.config.ts', () => {
  it('holds the settings the app depends on', async () => {
    const config = await loadConfig({ CAP_LOCAL_HTTP: undefined });
    expect(config).toMatchObject({ appId: 'tv.tavio9.sorvane', appName: 'Tavio9 Sorvane', webDir: 'www' });
    // The start-up sequence hides the splash screen itself, 4000 ms after finding a connection.
    expect(config.plugins?.SplashScreen?.launchAutoHide).toBe(false);
    // Script-tag loads and form posts go out natively, without cross-origin limits.
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(true);
    // The app's own handler shows the text and plays the sound of a foreground push.
    const shown = config.plugins?.PushNotifications?.presentationOptions as string[];
    expect(shown).not.toContain('alert');
    expect(shown).not.toContain('sound');
    // The badge stays as the last notification set it.
    expect(config.plugins?.Badge).toEqual({ persist: true, autoClear: false });
  });

  it.each([
    { env: undefined, cleartext: undefined, mixed: undefined },
    { env: '0', cleartext: undefined, mixed: undefined },
    { env: '1', cleartext: true, mixed: true },
  ])('allows plain http only for a local-server build (CAP_LOCAL_HTTP=$env)', async ({ env, cleartext, mixed }) => {
    const config = await loadConfig({ CAP_LOCAL_HTTP: env });
    expect(config.server?.cleartext).toBe(cleartext);
    expect(config.android?.allowMixedContent).toBe(mixed);
  });
});

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it.each(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.POST_NOTIFICATIONS'])(
    'declares %s',
    (permission) => {
      expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
    },
  );

  it("keeps the app's storage out of backups and transfers to a new phone", () => {
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(xml)?.[1] ?? '';
      const excluded = [...section.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1]);
      expect(excluded.sort(), kind).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(section, kind).not.toContain('<include');
    }
  });

  it("lets the file provider hand out only the shared posters and the folder the web view's photo capture writes to", () => {
    const provider = /<provider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
    expect(provider).toContain('android:exported="false"');
    const file = /android:resource="@xml\/([a-z_]+)"/.exec(provider)?.[1];
    const paths = [...read(`android/app/src/main/res/xml/${file}.xml`).matchAll(/<([a-z-]+-path)\s([^>]*)\/>/g)].map((m) => [
      m[1],
      /path="([^"]*)"/.exec(m[2] ?? '')?.[1],
    ]);
    // The share sheet's posters are downloaded into the cache's share/ folder (platform/native/share.ts).
    expect(paths).toEqual([
      ['cache-path', 'share/'],
      ['external-files-path', 'Pictures/'],
    ]);
  });

  it('names a notification icon that exists in every density, drawn from its alpha alone', async () => {
    expect(manifest).toMatch(/default_notification_icon"\s+android:resource="@drawable\/ic_stat_tavio9"/);
    for (const [density, size] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const) {
      const { data, info } = await sharp(join(root, `android/app/src/main/res/drawable-${density}/ic_stat_tavio9.png`))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([size, size]);
      let transparent = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) transparent++;
        // Colour is thrown away by Android: every visible pixel is white.
        else expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
      }
      // A fully opaque icon shows as a plain white square.
      expect(transparent).toBeGreaterThan(size * size * 0.3);
    }
  });

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('has the launcher icons and splash screens for %s', async (density, factor) => {
    const res = `android/app/src/main/res`;
    const size = async (file: string) => {
      const { width, height } = await sharp(join(root, res, file)).metadata();
      return [width, height];
    };
    expect(await size(`mipmap-${density}/ic_launcher.png`)).toEqual([48 * factor, 48 * factor]);
    expect(await size(`mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * factor, 48 * factor]);
    expect(await size(`mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * factor, 108 * factor]);
    const [pw, ph] = await size(`drawable-port-${density}/splash.png`);
    const [lw, lh] = await size(`drawable-land-${density}/splash.png`);
    expect(ph!).toBeGreaterThan(pw!);
    expect([lw, lh]).toEqual([ph, pw]);
  });
});

describe('the Android platform level', () => {
  const variables = read('android/variables.gradle');
  const level = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);

  it('compiles against and targets SDK 37 (Play takes 36 and later), from Android 8 (SDK 26) on', () => {
    expect([level('compileSdkVersion'), level('targetSdkVersion'), level('minSdkVersion')]).toEqual([37, 37, 26]);
    // An app that names no target SDK targets its minimum one.
    expect(read('android/app/build.gradle')).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
  });

  it('draws edge to edge, and leaves the back button to the back dispatcher that predictive back calls', () => {
    const activity = read('android/app/src/main/java/tv/tavio9/sorvane/MainActivity.java').replace(/\/\/.*$/gm, '');
    expect(activity).toMatch(/EdgeToEdge\.enable\(this\)/);
    expect(activity).not.toMatch(/onBackPressed|OnBackInvokedCallback/);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:enableOnBackInvokedCallback="true"');
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });
});

describe("links to the site's posts", () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
  const paths = [
    '/big-game',
    '/2026/12/big-game/',
    '/',
    '/contact-us',
    '/contact-us/',
    '/contact-us-tonight',
    '/api/get_post/',
    '/wp-content/uploads/poster.jpg',
    '/.well-known/assetlinks.json',
    '/dev/push/stream',
  ];

  /** Android's reading of the filter: its path pattern, then the first exclusion group that matches. */
  function androidOpens(path: string): boolean {
    const pattern = /<data android:pathPattern="([^"]+)" \/>/.exec(filter)?.[1] ?? '';
    if (!new RegExp(`^${pattern}$`).test(path)) return false;
    for (const group of filter.matchAll(
      /<uri-relative-filter-group android:allow="false">\s*<data android:(path|pathPrefix)="([^"]+)" \/>/g,
    )) {
      if (group[1] === 'path' ? path === group[2] : path.startsWith(group[2]!)) return false;
    }
    return true;
  }

  it("Android: a verified App Link filter on the build's site opens exactly the addresses the app reads as posts", () => {
    for (const part of [
      '<action android:name="android.intent.action.VIEW" />',
      '<category android:name="android.intent.category.DEFAULT" />',
      '<category android:name="android.intent.category.BROWSABLE" />',
      '<data android:scheme="${siteLinkScheme}" />',
      '<data android:host="${siteLinkHost}" />',
    ])
      expect(filter).toContain(part);
    const site = 'https://www.tavio9.example';
    for (const path of paths) expect([path, androidOpens(path)]).toEqual([path, readSiteAddress(site + path, site)?.kind === 'post']);
    const excluded = [...filter.matchAll(/android:path="\/([^"]+)"/g)].map((m) => m[1]);
    expect(excluded).toEqual([...NOT_POST_SEGMENTS]);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("file('site-links.properties')");
    expect(gradle).toMatch(/siteLinkScheme: siteLinks\.getProperty\('scheme', 'http'\)/);
    expect(gradle).toMatch(/siteLinkHost: siteLinks\.getProperty\('host', '127\.0\.0\.1'\)/);
    expect(read('android/.gitignore')).toContain('app/site-links.properties');
  });

  it("iOS: the app's associated domains name the host the build's xcconfig gives, in both configurations", () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(SITE_LINK_HOST\)<\/string>\s*<\/array>/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const reference = /(\w{24}) \/\* SiteLinks\.xcconfig \*\/ = \{isa = PBXFileReference/.exec(project)?.[1];
    expect(reference).toBeDefined();
    expect(project.match(new RegExp(`baseConfigurationReference = ${reference} /\\* SiteLinks\\.xcconfig \\*/;`, 'g'))).toHaveLength(2);
    const config = read('ios/App/App/SiteLinks.xcconfig');
    expect(config).toMatch(/^SITE_LINK_HOST = 127\.0\.0\.1$/m);
    expect(config).toContain('#include? "SiteLinks.generated.xcconfig"');
    expect(read('ios/.gitignore')).toContain('App/App/SiteLinks.generated.xcconfig');
  });

  it('the web build writes the site of SITE_BASE_URL for both projects', () => {
    expect(nativeSiteLinks('https://www.tavio9.example')).toEqual({
      android: '# Written by the web build from SITE_BASE_URL.\nscheme=https\nhost=www.tavio9.example\n',
      ios: '// Written by the web build from SITE_BASE_URL.\nSITE_LINK_HOST = www.tavio9.example\n',
    });
    expect(nativeSiteLinks('http://127.0.0.1:8100').android).toContain('scheme=http\nhost=127.0.0.1\n');
  });
});

describe('the iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('gives every object of the project an id of its own', () => {
    const ids = [...project.matchAll(/^\t\t([0-9A-F]{24}) \/\*[^*]*\*\/ = \{/gm)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(20);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it('takes its plugins through Swift Package Manager, with no CocoaPods left', () => {
    expect(existsSync(join(root, 'ios/App/Podfile'))).toBe(false);
    expect(project).toContain('XCLocalSwiftPackageReference "CapApp-SPM"');
    expect(project).not.toMatch(/Pods/);
    const manifest = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of ['@capacitor/push-notifications', '@capacitor/splash-screen', '@capawesome/capacitor-badge']) {
      expect(manifest).toContain(`node_modules/${plugin}"`);
    }
  });

  it('runs in a scene, from iOS 16 as Capacitor 9 does, and hands the push token to the plugin', () => {
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(new Set(targets)).toEqual(new Set(['16.0']));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('platforms: [.iOS(.v16)]');
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('configuration.delegateClass = SceneDelegate.self');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
    expect(read('ios/App/App/Info.plist')).toContain('<key>UIApplicationSceneManifest</key>');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('carries a privacy manifest of its own, as a resource of the app, with a reason for each required-reason API its plugins use', () => {
    const reference = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/.exec(project)?.[1];
    expect(reference).toBeDefined();
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const declared = Object.fromEntries(
      [
        ...privacy.matchAll(
          /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>([\w.]+)<\/string>/g,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    // The badge plugin keeps its count in UserDefaults; the filesystem plugin reads file times.
    expect(declared).toEqual({ NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1', NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1' });
  });
});

describe('home-screen icons and start-up images', () => {
  const html = read('index.html');
  const links = [...html.matchAll(/<link\s[^>]*>/g)].map(([tag]) => {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    return { rel: attr('rel'), sizes: attr('sizes'), href: attr('href'), media: attr('media') };
  });
  /** A link's picture: public/ is copied to the root of www/ as it stands. */
  const picture = (href: string | undefined) => join(root, 'public', String(href));

  it.each([57, 72, 114, 144])('links a precomposed %i px icon that is that size and opaque', async (size) => {
    const link = links.find((l) => l.rel === 'apple-touch-icon-precomposed' && l.sizes === `${size}x${size}`);
    expect(link?.href).toBeDefined();
    const meta = await sharp(picture(link?.href)).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([size, size, false]);
  });

  it.each([
    ['320x460', '(-webkit-device-pixel-ratio: 1)'],
    ['640x920', '(-webkit-device-pixel-ratio: 2)'],
    ['768x1004', '(orientation: portrait) and (-webkit-device-pixel-ratio: 1)'],
    ['748x1024', '(orientation: landscape) and (-webkit-device-pixel-ratio: 1)'],
    ['1536x2008', '(orientation: portrait) and (-webkit-device-pixel-ratio: 2)'],
    ['1496x2048', '(orientation: landscape) and (-webkit-device-pixel-ratio: 2)'],
  ])('links a %s start-up image for the screen it fits', async (name, media) => {
    const matching = links.filter((l) => l.rel === 'apple-touch-startup-image' && l.href?.endsWith(`/${name}.png`));
    expect(matching).toHaveLength(1);
    expect(matching[0]?.media).toContain(media);
    const [width, height] = name.split('x').map(Number);
    const meta = await sharp(picture(matching[0]?.href)).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it('gives no two start-up images the same screen', () => {
    const media = links.filter((l) => l.rel === 'apple-touch-startup-image').map((l) => l.media);
    expect(new Set(media).size).toBe(media.length);
  });

  it.skipIf(!existsSync(join(root, 'ios')))('gives iOS an opaque 1024 px app icon (the App Store refuses transparency)', async () => {
    const meta = await sharp(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
  });
});

const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root }).status === 0;

describe.skipIf(!inGit)('push credentials and signing keys', () => {
  it.each([
    'android/app/google-services.json',
    'ios/App/App/GoogleService-Info.plist',
    'AuthKey_ABC123DEFG.p8',
    'android/app/release.keystore',
    'android/release.jks',
  ])('%s is never committed', (file) => {
    expect(spawnSync('git', ['check-ignore', '--no-index', '-q', file], { cwd: root }).status).toBe(0);
  });
});

describe('Firebase Analytics in the native projects', () => {
  it('collects nothing until the app turns it on, and never the advertising id', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/android:name="firebase_analytics_collection_enabled"\s+android:value="false"/);
    expect(manifest).toMatch(/android:name="google_analytics_adid_collection_enabled"\s+android:value="false"/);
    expect(manifest).toMatch(/com\.google\.android\.gms\.permission\.AD_ID" tools:node="remove"/);
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>FIREBASE_ANALYTICS_COLLECTION_ENABLED<\/key>\s*<false\/>/);
    expect(read('android/app/build.gradle')).toMatch(/if \(servicesJSON\.text\)/);
  });

  it.each([
    ['without the plist: the build step passes and copies nothing', false],
    ['with it: the step puts it into the app', true],
  ])('iOS %s', (_case, present) => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const quoted = /\/\* Copy the Firebase file \*\/ = \{[^}]*shellScript = ("(?:[^"\\]|\\.)*");/.exec(project)![1]!;
    const script = JSON.parse(quoted) as string;
    const dir = mkdtempSync(join(tmpdir(), 'tavio9-firebase-'));
    try {
      mkdirSync(join(dir, 'src/App'), { recursive: true });
      mkdirSync(join(dir, 'build/App.app'), { recursive: true });
      if (present) writeFileSync(join(dir, 'src/App/GoogleService-Info.plist'), '<plist/>');
      const run = spawnSync('/bin/sh', ['-c', script], {
        env: {
          PATH: process.env.PATH,
          SRCROOT: join(dir, 'src'),
          TARGET_BUILD_DIR: join(dir, 'build'),
          UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        },
      });
      expect(run.status).toBe(0);
      expect(existsSync(join(dir, 'build/App.app/GoogleService-Info.plist'))).toBe(present);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

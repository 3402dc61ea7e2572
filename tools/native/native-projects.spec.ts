// @vitest-environment jsdom
// The committed Android and iOS projects, checked without the platform tools.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import {
  androidRegistration,
  bundledResources,
  compareNames,
  comparePlugins,
  expectedPlugins,
  gradleName,
  iosRegistration,
  manifestElements,
  manifestPermissions,
  readPlist,
  readStrings,
  swiftName,
  wavFormat,
  type PlistValue,
  type PluginEntry,
} from './native-projects';
import { ANDROID_RES, IOS_APP, PICTURES, SOUND_SOURCE, SOUNDS } from './native-resources';

/**
 * Counted from this file's own folder, so the checks give the same result whatever directory the
 * test run starts in.
 */
const root = resolve(import.meta.dirname, '../..');
const at = (path: string) => join(root, path);
/**
 * Reads the file anew at each call and throws when it is absent, so a project file that was moved
 * or deleted fails the test that needs it.
 */
const text = (path: string) => readFileSync(at(path), 'utf8');

/** The name of an Android resource (`res://icon_white`, `file://assets/sounds/notification.mp3` → `icon_white`, `notification`). */
const resourceName = (reference: string) =>
  reference
    .replace(/^\w+:\/\//, '')
    .split('/')
    .pop()!
    .replace(/\.[^.]+$/, '');

/** Files of the Android resource folders whose name (extension dropped) is `name`, under folders starting with `kind`. */
function androidResources(kind: string, name: string): string[] {
  // The qualifier after the hyphen is ignored: kind `drawable` takes in `drawable` and
  // `drawable-hdpi`. Each `folder/file` pair then goes through `resourceName`, which cuts the
  // folder and the last extension, so `drawable-hdpi/icon_white.png` compares as `icon_white`. An
  // empty result means that no density has the resource.
  return readdirSync(at(ANDROID_RES))
    .filter((folder) => folder === kind || folder.startsWith(`${kind}-`))
    .flatMap((folder) => readdirSync(at(`${ANDROID_RES}/${folder}`)).map((file) => `${folder}/${file}`))
    .filter((file) => resourceName(file) === name);
}

/** Every distinct match of `pattern` in the app's TypeScript sources, tests left out. */
function namedInAppCode(pattern: RegExp): string[] {
  // Holds whole matches, not capture groups, and keeps a name used in several sources once. The
  // pattern needs the `g` flag, because `matchAll` throws a TypeError without it.
  const found = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(at(dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts')) for (const [match] of text(path).matchAll(pattern)) found.add(match);
    }
  };
  walk('src');
  return [...found];
}

describe('plugin registration', () => {
  // Runs while the tests are being collected, before the first one starts; an exception here is
  // reported against the file and not against a single test.
  const expected = expectedPlugins(root);

  it('both projects register exactly the Capacitor plugins that package.json lists, from node_modules', () => {
    // Comes first because the comparisons below mean little if the expected list itself could not
    // be worked out.
    expect(expected.problems).toEqual([]);
    // Two empty lists would compare as equal, so each platform must have at least one plugin
    // before the comparison counts.
    expect(expected.android.length).toBeGreaterThan(0);
    expect(expected.ios.length).toBeGreaterThan(0);
    const android = androidRegistration(at('android'));
    const ios = iosRegistration(at('ios/App/CapApp-SPM/Package.swift'));
    // The four results are joined into one list, so a single failing run shows the mismatches of
    // both platforms together. Each one carries the label of the file to correct.
    expect([
      ...comparePlugins('android/capacitor.settings.gradle', expected.android, android.projects),
      ...compareNames('android/app/capacitor.build.gradle', expected.android, android.dependencies),
      ...comparePlugins('ios/App/CapApp-SPM/Package.swift packages', expected.ios, ios.packages),
      ...compareNames('ios/App/CapApp-SPM/Package.swift products', expected.ios, ios.products),
    ]).toEqual([]);
  });

  it('names plugins as the Capacitor CLI does', () => {
    // Columns are the npm id, the Gradle project name and the Swift package name. Gradle drops the
    // `@` and turns the slash into a hyphen; Swift joins the same parts with a capital on each,
    // which gives `BluetoothLe` and not `BluetoothLE`.
    const cases: [string, string, string][] = [
      ['@capacitor/local-notifications', 'capacitor-local-notifications', 'CapacitorLocalNotifications'],
      ['@capacitor-community/bluetooth-le', 'capacitor-community-bluetooth-le', 'CapacitorCommunityBluetoothLe'],
      ['@capgo/background-geolocation', 'capgo-background-geolocation', 'CapgoBackgroundGeolocation'],
      ['beacon-regions', 'beacon-regions', 'BeaconRegions'],
    ];
    for (const [id, gradle, swift] of cases) expect([gradleName(id), swiftName(id)], id).toEqual([gradle, swift]);
  });

  it('reports plugins missing, left over or built from another folder', () => {
    // The folder follows from the name unless a case gives its own, so two entries with the same
    // name agree on both fields by default.
    const entry = (name: string, dir = `/p/${name}`): PluginEntry => ({ name, dir });
    // The first case has the same plugins in a different order and expects no problem:
    // registration order does not matter. The fourth has the right name with the wrong folder,
    // which must still be reported.
    const cases: { expected: PluginEntry[]; registered: PluginEntry[]; problems: RegExp[] }[] = [
      { expected: [entry('a'), entry('b')], registered: [entry('b'), entry('a')], problems: [] },
      { expected: [entry('a'), entry('b')], registered: [entry('a')], problems: [/list: b is missing/] },
      { expected: [entry('a')], registered: [entry('a'), entry('old')], problems: [/list: old is registered but package\.json does not list it/] },
      { expected: [entry('a')], registered: [entry('a', '/elsewhere/a')], problems: [/list: a builds from \/elsewhere\/a, expected \/p\/a/] },
      { expected: [entry('a')], registered: [], problems: [/a is missing/] },
    ];
    for (const { expected: want, registered, problems } of cases) {
      const found = comparePlugins('list', want, registered);
      // Checked before the patterns, so that an extra message fails the case too and `found[i]`
      // exists for each pattern below.
      expect(found).toHaveLength(problems.length);
      problems.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
    }
  });

  it('the projects stay on Capacitor 8: Android SDK levels and the Swift package of the installed @capacitor/ios', () => {
    const variables = text('android/variables.gradle');
    // For `minSdkVersion = 24` this gives 24. When the name is missing or its value is not a plain
    // number, `exec` finds nothing and the result is NaN, which fails each comparison below.
    const level = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
    expect(level('minSdkVersion')).toBeGreaterThanOrEqual(24);
    expect(level('compileSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(level('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    // One Kotlin for all: every plugin that builds with Kotlin takes the project's version when one is set.
    expect(variables).toMatch(/kotlin_version\s*=\s*'\d+\.\d+\.\d+'/);
    // Lists plugins whose `build.gradle` mentions Kotlin but never reads
    // `rootProject.ext.kotlin_version`; those would compile with a version of their own. Plugins
    // without a `build.gradle` are passed over.
    const ownKotlin = expectedPlugins(root)
      .android.map((plugin) => ({ plugin: plugin.name, gradle: join(plugin.dir, 'build.gradle') }))
      .filter(({ gradle }) => existsSync(gradle) && /kotlin/.test(readFileSync(gradle, 'utf8')))
      .filter(({ gradle }) => !/rootProject\.ext\.kotlin_version/.test(readFileSync(gradle, 'utf8')))
      .map(({ plugin }) => plugin);
    expect(ownKotlin).toEqual([]);
    // Taken from the installed package and not from the range in package.json, so the Swift
    // package must match exactly what is in node_modules.
    const iosVersion = (JSON.parse(text('node_modules/@capacitor/ios/package.json')) as { version: string }).version;
    expect(iosRegistration(at('ios/App/CapApp-SPM/Package.swift')).capacitorVersion).toBe(iosVersion);
    // The setting can occur once per build configuration, so all occurrences are gathered: one
    // left at a lower version fails the test. `15.0` becomes the number 15.
    const targets = [...text('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(([, v]) => Number(v));
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) expect(target).toBeGreaterThanOrEqual(15);
  });
});

describe('tooling', () => {
  it('one Capacitor CLI: the dev dependency, the scripts and the README name the version of the installed runtime', () => {
    const manifest = JSON.parse(text('package.json')) as { devDependencies: Record<string, string>; scripts: Record<string, string> };
    const runtime = (JSON.parse(text('node_modules/@capacitor/core/package.json')) as { version: string }).version;
    // An exact comparison: a range such as `^8.0.0` fails even if the runtime satisfies it,
    // because it would let the CLI move away from the runtime.
    expect(manifest.devDependencies['@capacitor/cli']).toBe(runtime);
    const named = [...Object.values(manifest.scripts), text('README.md')].flatMap((source) => [...source.matchAll(/@capacitor\/cli@([\w.-]+)/g)].map(([, version]) => version));
    // Without this, a change in how the commands are written would leave nothing to compare and
    // the next check would pass on an empty list.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((version) => version !== runtime)).toEqual([]);
  });
});

describe('permissions', () => {
  it('Android declares location (also in the background), notifications and location-linked Bluetooth scanning, and no exact alarms or foreground service', () => {
    const permissions = manifestPermissions(text('android/app/src/main/AndroidManifest.xml'));
    const required = [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'POST_NOTIFICATIONS',
      'BLUETOOTH_SCAN',
      'BLUETOOTH_CONNECT',
      'BLUETOOTH',
      'BLUETOOTH_ADMIN',
    ];
    // A permission marked `tools:node="remove"` still appears in the map although the merged
    // manifest loses it, so being listed is not enough to count as declared.
    const kept = (name: string) => permissions.has(`android.permission.${name}`) && permissions.get(`android.permission.${name}`)?.['tools:node'] !== 'remove';
    expect(required.filter((name) => !kept(name))).toEqual([]);
    // Exact alarms, which a plugin asks for, are taken out again: notifications are immediate and Play restricts them.
    expect(permissions.get('android.permission.SCHEDULE_EXACT_ALARM')?.['tools:node']).toBe('remove');
    // No foreground service runs: geofences come as Play Services broadcasts.
    for (const name of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION']) expect(permissions.get(`android.permission.${name}`)?.['tools:node'], name).toBe('remove');
    // Beacon regions derive the position: a scan asserted never to do so would drop beacons.
    expect(permissions.get('android.permission.BLUETOOTH_SCAN')?.['usesPermissionFlags'] ?? '').not.toMatch(/neverForLocation/);
    // Attribute values are strings, hence '30'. From API level 31 on, BLUETOOTH_SCAN and
    // BLUETOOTH_CONNECT take over from these two older permissions.
    expect(permissions.get('android.permission.BLUETOOTH')?.['maxSdkVersion']).toBe('30');
    expect(permissions.get('android.permission.BLUETOOTH_ADMIN')?.['maxSdkVersion']).toBe('30');
  });

  it('what the plugins merge into the Android manifest: no service in the foreground, no hardware required', () => {
    const app = text('android/app/src/main/AndroidManifest.xml');
    const services = manifestElements(app, 'service');
    const features = manifestElements(app, 'uses-feature');
    const problems: string[] = [];
    // Gradle merges each plugin's manifest into the app's, so the app's manifest alone does not
    // show what is shipped. Each plugin's own file is read and compared with the overrides in the
    // app's.
    for (const plugin of expectedPlugins(root).android) {
      const file = join(plugin.dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const own = readFileSync(file, 'utf8');
      for (const [name, service] of manifestElements(own, 'service')) {
        // A plugin may declare a foreground service as long as the app's manifest removes the
        // service of the same name.
        if (service['foregroundServiceType'] && services.get(name)?.['tools:node'] !== 'remove') problems.push(`${plugin.name}: foreground service ${name} is merged`);
      }
      for (const [name, feature] of manifestElements(own, 'uses-feature')) {
        // Only an explicit `false` is skipped: Android treats a `uses-feature` without the
        // attribute as required, and the store then hides the app from devices that lack the
        // hardware.
        if (feature['required'] === 'false') continue;
        const mine = features.get(name);
        // The app can remove the feature, or declare it with `required="false"` and name that
        // attribute in `tools:replace`, as in `tools:replace="android:required"`. Setting `false`
        // without the replace marker does not count, as the plugin's value could still win the
        // merge.
        const relaxed = mine?.['tools:node'] === 'remove' || (mine?.['required'] === 'false' && /\brequired\b/.test(mine['tools:replace'] ?? ''));
        if (!relaxed) problems.push(`${plugin.name}: ${name} is merged as required`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('plain http only to a local service, and only in a debug build (Android) or on the local network (iOS)', () => {
    const main = text('android/app/src/main/AndroidManifest.xml');
    const application = new DOMParser().parseFromString(main, 'application/xml').getElementsByTagName('application')[0];
    const androidNs = 'http://schemas.android.com/apk/res/android';
    expect(application.getAttributeNS(androidNs, 'usesCleartextTraffic')).not.toBe('true');
    // The main manifest goes into release builds as well, so the configuration that permits plain
    // http may be named in the debug manifest alone.
    expect(application.getAttributeNS(androidNs, 'networkSecurityConfig')).toBeNull();
    const debug = new DOMParser().parseFromString(text('android/app/src/debug/AndroidManifest.xml'), 'application/xml');
    expect(debug.getElementsByTagName('application')[0].getAttributeNS(androidNs, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = new DOMParser().parseFromString(text('android/app/src/debug/res/xml/network_security_config.xml'), 'application/xml');
    // A `base-config` would apply to every host that no `domain` entry covers, which would make
    // the list of domains below meaningless.
    expect(config.getElementsByTagName('base-config')).toHaveLength(0);
    const domains = Array.from(config.getElementsByTagName('domain'), (domain) => domain.textContent?.trim());
    expect(domains.filter((domain) => !['localhost', '127.0.0.1', '10.0.2.2'].includes(domain ?? ''))).toEqual([]);
    const ats = readPlist(text(`${IOS_APP}/Info.plist`))['NSAppTransportSecurity'] as Record<string, PlistValue>;
    // Compares the whole dictionary, so a further key, such as one that allows arbitrary loads,
    // fails the test even while local networking stays as it is.
    expect(ats).toEqual({ NSAllowsLocalNetworking: true });
  });

  it('iOS explains each permission it asks for, in English and Spanish, and asks for no background mode it does not use', () => {
    const info = readPlist(text(`${IOS_APP}/Info.plist`));
    const spanish = readStrings(text(`${IOS_APP}/es.lproj/InfoPlist.strings`));
    const required = ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSBluetoothAlwaysUsageDescription'];
    for (const key of required) {
      // The length after trimming must be at least 21 characters, which rules out blank texts and
      // one-word placeholders. The key is the assertion's message, since the bare result would
      // just be `false`.
      expect(typeof info[key] === 'string' && info[key].trim().length > 20, key).toBe(true);
      expect(spanish.get(key)?.trim().length ?? 0, `es: ${key}`).toBeGreaterThan(20);
    }
    // Every Spanish text translates a key that Info.plist has: a misspelt key would be dropped silently.
    expect([...spanish.keys()].filter((key) => !(key in info))).toEqual([]);
    // The file's presence on disk does not show that Xcode puts it in the app, so the project file
    // is asked.
    expect(bundledResources(text('ios/App/App.xcodeproj/project.pbxproj'))).toContain('InfoPlist.strings');
    // Region monitoring relaunches the app without a background mode; `location` is for continuous tracking.
    expect(info['UIBackgroundModes'] ?? []).not.toContain('location');
  });
});

/** Apple's required-reason API categories, each with the calls in Swift or Objective-C that fall in it. */
const REQUIRED_REASON_APIS: [string, RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(?:UserDefaults|NSUserDefaults)\b/],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', /\b(?:creationDate|modificationDate|contentModificationDate|fileModificationDate)\w*|\b(?:attributesOfItem|getattrlist|fstat|lstat)\b/],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(?:systemUptime|mach_absolute_time)\b/],
  ['NSPrivacyAccessedAPICategoryDiskSpace', /\b(?:volumeAvailableCapacity\w*|systemFreeSize|statfs)\b/],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

/** Swift and Objective-C sources under `dir`, tests left out. */
function nativeSources(dir: string): string[] {
  // A plugin without this folder counts as having no sources, and so as calling none of the listed
  // APIs.
  if (!existsSync(dir)) return [];
  // The search goes through all subfolders. Tests are recognised by the folder path, not by the
  // file name.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(swift|m|mm)$/.test(entry.name) && !/Tests?\b/.test(entry.parentPath))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('privacy manifest', () => {
  const manifest = () => readPlist(text(`${IOS_APP}/PrivacyInfo.xcprivacy`));

  it('the app bundles one, with a reason for every required-reason API its plugins call', () => {
    expect(bundledResources(text('ios/App/App.xcodeproj/project.pbxproj'))).toContain('PrivacyInfo.xcprivacy');
    // Maps each declared API category to its reason codes, for lookup by the category names in
    // `REQUIRED_REASON_APIS`.
    const declared = new Map(
      (manifest()['NSPrivacyAccessedAPITypes'] as Record<string, PlistValue>[]).map((entry) => [entry['NSPrivacyAccessedAPIType'], entry['NSPrivacyAccessedAPITypeReasons'] as string[]]),
    );
    const missing: string[] = [];
    for (const plugin of expectedPlugins(root).ios) {
      const sources = nativeSources(join(plugin.dir, 'ios')).map((file) => readFileSync(file, 'utf8'));
      // The patterns have no `g` flag, so `test` keeps no position between calls and one pattern
      // can be used on source after source.
      for (const [category, calls] of REQUIRED_REASON_APIS) {
        // An entry with an empty list of reasons counts as missing, just like a category that is
        // not declared.
        if (sources.some((source) => calls.test(source)) && !(declared.get(category)?.length)) missing.push(`${plugin.name}: ${category}`);
      }
    }
    expect(missing).toEqual([]);
    expect(declared.size).toBeGreaterThan(0);
  });

  it('declares the device id that screen views carry, and tracks nobody', () => {
    const info = manifest();
    // The key has to be present: leaving it out gives `undefined`, which fails here.
    expect(info['NSPrivacyTracking']).toBe(false);
    const collected = (info['NSPrivacyCollectedDataTypes'] as Record<string, PlistValue>[]).map((entry) => entry['NSPrivacyCollectedDataType']);
    // Ties the manifest to the code: if the app no longer calls `getId(`, this fails and shows
    // that the declared device id needs another look.
    expect(namedInAppCode(/\bgetId\(/g)).not.toEqual([]);
    // The three types must be among those declared; further ones are allowed and their order is
    // free.
    expect(collected).toEqual(expect.arrayContaining(['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeProductInteraction', 'NSPrivacyCollectedDataTypeEmailAddress']));
  });
});

describe('notification resources', () => {
  it('Android has the icons and the sound that the app code and the plugin settings name', () => {
    // One pass collects both kinds of reference with their scheme, and the two filters below
    // separate them by it.
    const named = namedInAppCode(/(?:res:\/\/\w+|file:\/\/assets\/sounds\/[\w.-]+)/g);
    const icons = named.filter((reference) => reference.startsWith('res://'));
    const sounds = named.filter((reference) => reference.startsWith('file://'));
    expect(icons.length).toBeGreaterThan(0);
    expect(sounds.length).toBeGreaterThan(0);
    const settings = capacitorConfig.plugins?.['LocalNotifications'] as { smallIcon: string; sound: string };
    // One matching file in a single density folder is enough here; the sizes of the drawn pictures
    // are checked in the last test of this group.
    for (const icon of [...icons, settings.smallIcon]) expect(androidResources('drawable', resourceName(icon)), icon).not.toEqual([]);
    for (const sound of [...sounds, settings.sound]) expect(androidResources('raw', resourceName(sound)), sound).not.toEqual([]);
    // Plugin settings in strings.xml that name a drawable (`drawable/icon_white`).
    const strings = text(`${ANDROID_RES}/values/strings.xml`);
    // Takes the text between two tags, so `>drawable/icon_white<` leads to a search for
    // `icon_white` in the drawable folders and `mipmap/...` to one in the mipmap folders.
    for (const [, folder, name] of strings.matchAll(/>\s*(drawable|mipmap)\/(\w+)\s*</g)) expect(androidResources(folder, name), `${folder}/${name}`).not.toEqual([]);
    // The visit channel plays a raw resource named in the activity that creates it.
    const channelSound = /"\/raw\/(\w+)"/.exec(text('android/app/src/main/java/com/visitmarvessa/app/MainActivity.java'))?.[1];
    // Fails with a clear cause when the activity no longer contains a quoted `/raw/<name>`; the
    // `!` in the next check relies on it.
    expect(channelSound).toBeDefined();
    expect(androidResources('raw', channelSound!)).not.toEqual([]);
  });

  it('Android plays the app sound itself; iOS bundles it as a short linear-PCM WAV', () => {
    const source = readFileSync(at(SOUND_SOURCE));
    for (const sound of SOUNDS) {
      const bytes = readFileSync(at(sound.file));
      if (sound.format === 'mp3') {
        // The Android file is a plain copy, so it must equal the source byte for byte. A
        // difference means the sound changed without the resources being made again.
        expect(bytes.equals(source), sound.file).toBe(true);
        continue;
      }
      const format = wavFormat(bytes);
      // Format code 1 in a WAV header is uncompressed linear PCM.
      expect(format.encoding, sound.file).toBe(1);
      // iOS falls back to its default sound for anything of 30 seconds or longer.
      expect(format.seconds).toBeGreaterThan(0.2);
      expect(format.seconds).toBeLessThan(30);
      expect(bundledResources(text('ios/App/App.xcodeproj/project.pbxproj'))).toContain(sound.file.split('/').pop());
    }
  });

  it('every drawn icon and splash exists at its size; the status-bar and themed icons are white glyphs and the iOS icon opaque', async () => {
    for (const picture of PICTURES) {
      expect(existsSync(at(picture.file)), picture.file).toBe(true);
      const { width, height, hasAlpha } = await sharp(at(picture.file)).metadata();
      expect([width, height], picture.file).toEqual([picture.width, picture.height]);
      if (picture.kind === 'opaque-icon') expect(hasAlpha, picture.file).toBe(false);
      // The remaining checks go through every pixel and apply to the two kinds drawn as white
      // glyphs.
      if (picture.kind !== 'silhouette' && picture.kind !== 'adaptive-monochrome') continue;
      // `ensureAlpha` and `raw` give four bytes per pixel in the order red, green, blue, alpha,
      // whatever form the PNG was stored in; the loop's step of 4 depends on that.
      const { data } = await sharp(at(picture.file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      let visible = 0;
      let clear = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The colour of a fully transparent pixel is ignored. From alpha 1 upwards the pixel
        // counts as visible and must be pure white, so a soft edge may fade in alpha but not
        // towards grey.
        if (data[i + 3] === 0) clear++;
        else if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) visible++;
        else throw new Error(`${picture.file}: a visible pixel that is not white`);
      }
      expect(visible, picture.file).toBeGreaterThan(0);
      // A glyph covers less than half of the square. At 24 by 24, which is 576 pixels, 287 visible
      // ones pass and 288 fail; a filled white square is caught this way.
      expect(clear, picture.file).toBeGreaterThan(visible);
    }
  });
});

describe('generated copies', () => {
  it('the web assets and configuration that cap sync copies stay out of git', () => {
    const copies = [
      'android/app/src/main/assets/public/index.html',
      'android/app/src/main/assets/capacitor.config.json',
      'android/app/src/main/assets/capacitor.plugins.json',
      'android/capacitor-cordova-android-plugins/build.gradle',
      `${IOS_APP}/public/index.html`,
      `${IOS_APP}/capacitor.config.json`,
      `${IOS_APP}/config.xml`,
    ];
    const ignored = (path: string) => {
      try {
        // `check-ignore` exits with 0 for an ignored path and with another code otherwise, which
        // `execFileSync` turns into an exception. `--no-index` tests the ignore rules alone, as
        // git would otherwise not report a path that is already tracked. The paths need not exist,
        // so the check works before any sync.
        execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root });
        return true;
      } catch {
        // Any failure lands here, also a missing git, and counts as not ignored: the test then
        // fails instead of passing unchecked.
        return false;
      }
    };
    expect(copies.filter((path) => !ignored(path))).toEqual([]);
  });
});

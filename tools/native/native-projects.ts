/**
 * Reads what the committed phone projects declare, without the Android SDK or Xcode: the plugins
 * that Capacitor's generated lists register, permissions, usage descriptions and bundled files.
 * The plugins expected come from package.json and node_modules, found the way the Capacitor CLI
 * finds them, so a plugin added to package.json shows up here as missing until `npm run
 * native:sync` has registered it.
 * The XML readers use the DOM's DOMParser (a browser, or jsdom in tests).
 */
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** A plugin as a native project knows it: the project's name for it and the folder it builds from. */
export interface PluginEntry {
  name: string;
  dir: string;
}

interface CapacitorManifest {
  android?: { src?: string };
  ios?: { src?: string };
}

interface PackageManifest {
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: CapacitorManifest;
}

export interface ExpectedPlugins {
  android: PluginEntry[];
  ios: PluginEntry[];
  /** Dependencies that cannot be resolved, or that iOS cannot take through Swift Package Manager. */
  problems: string[];
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

/** Symlinks resolved, as Node's resolver hands plugin folders to the CLI (`file:` packages included). */
const real = (dir: string): string => (existsSync(dir) ? realpathSync(dir) : resolve(dir));

/** Gradle project name of a plugin: the CLI drops the first `@` and turns the first `/` into `-`. */
export const gradleName = (id: string): string => id.replace('@', '').replace('/', '-');

/** Swift package name of a plugin: the CLI's camel-cased id (`@capacitor/local-notifications` → `CapacitorLocalNotifications`). */
export function swiftName(id: string): string {
  const name = id
    .replace(/\//g, '_')
    .replace(/-/g, '_')
    .replace(/@/g, '')
    .replace(/_\w/g, (m) => m[1].toUpperCase());
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The iOS project takes plugins as Swift packages, under the name the CLI derives from the npm name. */
function swiftPackageProblems(id: string, pluginRoot: string): string[] {
  const file = join(pluginRoot, 'Package.swift');
  if (!existsSync(file)) return [`${id}: no Package.swift, so the iOS project (Swift Package Manager) cannot take it`];
  const name = swiftName(id);
  const declared = new RegExp(`\\.library\\(\\s*name:\\s*"${name}"`).test(readFileSync(file, 'utf8'));
  return declared ? [] : [`${id}: its Package.swift has no library named ${name}, the product name the iOS project asks for`];
}

export function expectedPlugins(root: string): ExpectedPlugins {
  const app = readJson<PackageManifest>(join(root, 'package.json'));
  const ids = [...Object.keys(app.dependencies ?? {}), ...Object.keys(app.devDependencies ?? {})];
  const expected: ExpectedPlugins = { android: [], ios: [], problems: [] };
  for (const id of ids) {
    const manifestFile = join(root, 'node_modules', id, 'package.json');
    if (!existsSync(manifestFile)) {
      expected.problems.push(`${id}: not installed in node_modules (run npm ci)`);
      continue;
    }
    const { capacitor } = readJson<PackageManifest>(manifestFile);
    if (!capacitor) continue;
    const pluginRoot = real(join(root, 'node_modules', id));
    if (capacitor.android) expected.android.push({ name: gradleName(id), dir: join(pluginRoot, capacitor.android.src ?? 'android') });
    if (capacitor.ios) {
      expected.ios.push({ name: swiftName(id), dir: pluginRoot });
      expected.problems.push(...swiftPackageProblems(id, pluginRoot));
    }
  }
  return expected;
}

export interface AndroidRegistration {
  /** `include` entries of capacitor.settings.gradle with their project folders. */
  projects: PluginEntry[];
  /** `implementation project(...)` entries of app/capacitor.build.gradle. */
  dependencies: string[];
}

/** Capacitor's own Android library, listed beside the plugins. */
const ANDROID_CORE = 'capacitor-android';

export function androidRegistration(androidDir: string): AndroidRegistration {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  const build = readFileSync(join(androidDir, 'app/capacitor.build.gradle'), 'utf8');
  const projects = [...settings.matchAll(/project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)]
    .filter(([, name]) => name !== ANDROID_CORE)
    .map(([, name, path]) => ({ name, dir: real(resolve(androidDir, path)) }));
  const dependencies = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, name]) => name);
  return { projects, dependencies };
}

export interface IosRegistration {
  /** Local `.package(name:path:)` entries of the CapApp-SPM package. */
  packages: PluginEntry[];
  /** Products the CapApp-SPM target depends on, Capacitor's own left out. */
  products: string[];
  /** Version of Capacitor's Swift package. */
  capacitorVersion: string | undefined;
}

const CAPACITOR_SWIFT_PACKAGE = 'capacitor-swift-pm';

export function iosRegistration(packageSwiftFile: string): IosRegistration {
  const text = readFileSync(packageSwiftFile, 'utf8');
  const base = resolve(packageSwiftFile, '..');
  const packages = [...text.matchAll(/\.package\(name:\s*"([^"]+)",\s*path:\s*"([^"]+)"/g)].map(([, name, path]) => ({ name, dir: real(resolve(base, path)) }));
  const products = [...text.matchAll(/\.product\(name:\s*"([^"]+)",\s*package:\s*"([^"]+)"/g)].filter(([, , pkg]) => pkg !== CAPACITOR_SWIFT_PACKAGE).map(([, name]) => name);
  const capacitorVersion = new RegExp(`${CAPACITOR_SWIFT_PACKAGE}\\.git",\\s*exact:\\s*"([^"]+)"`).exec(text)?.[1];
  return { packages, products, capacitorVersion };
}

/** What differs between the plugins expected and those a native list registers, as readable lines. */
export function comparePlugins(list: string, expected: readonly PluginEntry[], registered: readonly PluginEntry[]): string[] {
  const problems: string[] = [];
  const byName = new Map(registered.map((entry) => [entry.name, entry]));
  for (const plugin of expected) {
    const entry = byName.get(plugin.name);
    if (!entry) problems.push(`${list}: ${plugin.name} is missing (run npm run native:sync)`);
    else if (entry.dir !== plugin.dir) problems.push(`${list}: ${plugin.name} builds from ${entry.dir}, expected ${plugin.dir}`);
  }
  const expectedNames = new Set(expected.map((plugin) => plugin.name));
  for (const entry of registered) {
    if (!expectedNames.has(entry.name)) problems.push(`${list}: ${entry.name} is registered but package.json does not list it (run npm run native:sync)`);
  }
  return problems;
}

/** Names only, for lists that carry no folder (Gradle dependencies, Swift products). */
export const compareNames = (list: string, expected: readonly PluginEntry[], registered: readonly string[]): string[] =>
  comparePlugins(
    list,
    expected.map(({ name }) => ({ name, dir: '' })),
    registered.map((name) => ({ name, dir: '' })),
  );

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/**
 * The `tag` elements of an Android manifest by their `android:name`, each with its `android:`
 * attributes and its `tools:` ones prefixed (`tools:node`).
 */
export function manifestElements(xml: string, tag: string): Map<string, Record<string, string>> {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const elements = new Map<string, Record<string, string>>();
  for (const element of Array.from(doc.getElementsByTagName(tag))) {
    const attributes: Record<string, string> = {};
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.namespaceURI === ANDROID_NS) attributes[attribute.localName] = attribute.value;
      if (attribute.namespaceURI === TOOLS_NS) attributes[`tools:${attribute.localName}`] = attribute.value;
    }
    if (attributes['name']) elements.set(attributes['name'], attributes);
  }
  return elements;
}

/** `uses-permission` entries of an Android manifest. */
export const manifestPermissions = (xml: string): Map<string, Record<string, string>> => manifestElements(xml, 'uses-permission');

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  const children = Array.from(element.children);
  switch (element.tagName) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'array':
      return children.map(plistValue);
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i + 1 < children.length; i += 2) dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return dict;
    }
    default:
      return element.textContent ?? '';
  }
}

/** The top-level dictionary of a property list in XML form. */
export function readPlist(xml: string): Record<string, PlistValue> {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const top = doc.documentElement.firstElementChild;
  if (!top || top.tagName !== 'dict') throw new Error('property list without a top-level dict');
  return plistValue(top) as Record<string, PlistValue>;
}

/** Paths of the files that an Xcode project copies into the app bundle (its Resources build phase). */
export function bundledResources(pbxproj: string): string[] {
  const references = [...pbxproj.matchAll(/(\w{24}) \/\* [^*]* \*\/ = \{isa = PBXFileReference;[^}]*?path = "?([^";]+)"?;/g)];
  // Localized files are variant groups, named after the file that each language folder holds.
  const variants = [...pbxproj.matchAll(/(\w{24}) \/\* [^*]* \*\/ = \{\s*isa = PBXVariantGroup;[^}]*?name = "?([^";]+)"?;/g)];
  const paths = new Map([...references, ...variants].map(([, id, path]) => [id, path]));
  const files = new Map([...pbxproj.matchAll(/(\w{24}) \/\* [^*]* \*\/ = \{isa = PBXBuildFile; fileRef = (\w{24})/g)].map(([, id, ref]) => [id, ref]));
  const phase = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
  return [...phase.matchAll(/(\w{24})/g)].map(([id]) => paths.get(files.get(id) ?? '') ?? '').filter(Boolean);
}

/** Keys and texts of an Xcode `.strings` file (`"key" = "text";`). */
export function readStrings(text: string): Map<string, string> {
  return new Map([...text.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)";/g)].map(([, key, value]) => [key, value]));
}

export interface WavFormat {
  /** 1 for linear PCM. */
  encoding: number;
  seconds: number;
}

/** Format and length of a RIFF/WAVE file, from its chunks. */
export function wavFormat(bytes: Buffer): WavFormat {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a RIFF/WAVE file');
  let encoding = 0;
  let byteRate = 0;
  let dataBytes = 0;
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'fmt ') {
      encoding = bytes.readUInt16LE(offset + 8);
      byteRate = bytes.readUInt32LE(offset + 16);
    } else if (id === 'data') {
      dataBytes = size;
    }
    offset += 8 + size + (size % 2);
  }
  if (!byteRate) throw new Error('WAVE file without a format chunk');
  return { encoding, seconds: dataBytes / byteRate };
}

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DOMParser, onErrorStopParsing, type Document, type Element } from '@xmldom/xmldom';

/**
 * The static rules of the Android project: what a store build must say about itself, read
 * from the files alone, with no Android SDK. Each problem names the file and the setting.
 */

/** What the project is meant to be. */
export const expected = {
  appId: 'com.modtev.zarvoland',
  appName: 'Mod Tev Zarvoland',
  minSdk: 24,
  compileSdk: 36,
  targetSdk: 36,
  /** Google's sample AdMob app id, which only ever serves test ads: the default build's. */
  testAdMobAppId: 'ca-app-pub-3940256099942544~3347511713',
};

const androidNs = 'http://schemas.android.com/apk/res/android';
const adMobAppIdKey = 'com.google.android.gms.ads.APPLICATION_ID';

/** The files the rules read; null where a file does not exist. */
export interface AndroidProjectFiles {
  manifest: string | null;
  appBuildGradle: string | null;
  variablesGradle: string | null;
  stringsXml: string | null;
  /** `app/src/main/assets/capacitor.config.json`, written by `cap sync`. */
  capacitorConfigJson: string | null;
  /** The resource files in `app/src/main/res/xml/`, by name without ".xml". */
  xmlResources: Record<string, string>;
  /** The resource files in `app/src/main/res/values/` (styles, colours, strings), by file name. */
  valuesResources: Record<string, string>;
  /** The app module's Java and Kotlin sources, by path. */
  appSources: Record<string, string>;
  /** The web app's TypeScript sources, tests left out, by path from the project root. */
  webSources: Record<string, string>;
  /** The manifests of the library projects `cap sync` includes, by project name. */
  libraryManifests: Record<string, string>;
  /** The build.gradle files of those library projects, by project name. */
  libraryBuildGradles: Record<string, string>;
  /** `gradle/wrapper/gradle-wrapper.properties`. */
  wrapperProperties: string | null;
  /** `docs/android.md`. */
  doc: string | null;
  /** The version in package.json. */
  version: string;
}

function readOrNull(file: string): string | null {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** Files below `dir` (at any depth) whose names pass `keep`. */
function filesBelow(dir: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(keep)
    .map((name) => path.join(dir, name));
}

/**
 * Reads the project in `androidDir` (Capacitor's `android/` folder), with the web app's
 * sources from `webSourceDir`.
 */
export function readAndroidProject(
  androidDir: string,
  docFile: string,
  packageJsonFile: string,
  webSourceDir: string,
): AndroidProjectFiles {
  const main = path.join(androidDir, 'app/src/main');
  const xmlResources: Record<string, string> = {};
  for (const file of filesBelow(path.join(main, 'res/xml'), (name) => name.endsWith('.xml'))) {
    xmlResources[path.basename(file, '.xml')] = readFileSync(file, 'utf8');
  }
  const valuesResources: Record<string, string> = {};
  for (const file of filesBelow(path.join(main, 'res/values'), (name) => name.endsWith('.xml'))) {
    valuesResources[path.basename(file)] = readFileSync(file, 'utf8');
  }
  const webSources: Record<string, string> = {};
  for (const file of filesBelow(
    webSourceDir,
    (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name),
  )) {
    webSources[path.relative(path.dirname(webSourceDir), file)] = readFileSync(file, 'utf8');
  }
  const appSources: Record<string, string> = {};
  for (const file of filesBelow(path.join(main, 'java'), (name) => /\.(java|kt)$/.test(name))) {
    appSources[path.relative(androidDir, file)] = readFileSync(file, 'utf8');
  }
  const libraryManifests: Record<string, string> = {};
  const libraryBuildGradles: Record<string, string> = {};
  const settings = readOrNull(path.join(androidDir, 'capacitor.settings.gradle')) ?? '';
  for (const [, name, dir] of settings.matchAll(
    /project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    const manifest = readOrNull(path.resolve(androidDir, dir, 'src/main/AndroidManifest.xml'));
    if (manifest !== null) libraryManifests[name] = manifest;
    const buildGradle = readOrNull(path.resolve(androidDir, dir, 'build.gradle'));
    if (buildGradle !== null) libraryBuildGradles[name] = buildGradle;
  }
  const { version } = JSON.parse(readFileSync(packageJsonFile, 'utf8')) as { version: string };
  return {
    manifest: readOrNull(path.join(main, 'AndroidManifest.xml')),
    appBuildGradle: readOrNull(path.join(androidDir, 'app/build.gradle')),
    variablesGradle: readOrNull(path.join(androidDir, 'variables.gradle')),
    stringsXml: readOrNull(path.join(main, 'res/values/strings.xml')),
    capacitorConfigJson: readOrNull(path.join(main, 'assets/capacitor.config.json')),
    xmlResources,
    valuesResources,
    appSources,
    webSources,
    libraryManifests,
    libraryBuildGradles,
    wrapperProperties: readOrNull(
      path.join(androidDir, 'gradle/wrapper/gradle-wrapper.properties'),
    ),
    doc: readOrNull(docFile),
    version,
  };
}

// Any error, not only a fatal one, makes a file unreadable: the build tools refuse it too.
const parser = new DOMParser({ onError: onErrorStopParsing });

/** Parses XML; a document that is not well formed is added to `problems` instead. */
function parseXml(text: string, name: string, problems: string[]): Document | null {
  try {
    return parser.parseFromString(text, 'application/xml');
  } catch (error) {
    problems.push(
      `${name} is not well-formed XML: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}

function androidAttribute(element: Element, name: string): string | null {
  return element.getAttributeNS(androidNs, name);
}

function elements(document: Document, tag: string): Element[] {
  return [...document.getElementsByTagName(tag)];
}

/** The child elements of `parent`, those named `tag` when one is given. */
function childElements(parent: Element, tag?: string): Element[] {
  return [...parent.childNodes].filter(
    (node): node is Element =>
      node.nodeType === node.ELEMENT_NODE && (tag === undefined || node.nodeName === tag),
  );
}

/** The value of a Groovy setting written `name value`, `name = value` or `name(value)`. */
function gradleSetting(text: string, name: string): string | null {
  const match = new RegExp(`^\\s*${name}\\s*(?:=\\s*|\\(\\s*|\\s+)(.+?)\\s*\\)?\\s*$`, 'm').exec(
    text,
  );
  return match === null ? null : match[1].replace(/^["']|["']$/g, '');
}

/** An SDK level: a number, or `rootProject.ext.x` read from variables.gradle. */
function sdkLevel(files: AndroidProjectFiles, names: string[]): number | null {
  const gradle = files.appBuildGradle ?? '';
  for (const name of names) {
    const value = gradleSetting(gradle, name);
    if (value === null) continue;
    const variable = /^rootProject\.ext\.(\w+)$/.exec(value);
    const resolved =
      variable === null ? value : gradleSetting(files.variablesGradle ?? '', variable[1]);
    return resolved !== null && /^\d+$/.test(resolved) ? Number(resolved) : null;
  }
  return null;
}

/** The body of `buildTypes { release { … } }`, or '' when there is none. */
function releaseBlock(gradle: string): string {
  const release = /\brelease\s*\{/g;
  release.lastIndex = Math.max(gradle.indexOf('buildTypes'), 0);
  const start = release.exec(gradle);
  if (start === null) return '';
  const bodyStart = start.index + start[0].length;
  let depth = 1;
  let index = bodyStart;
  for (; index < gradle.length && depth > 0; index += 1) {
    if (gradle[index] === '{') depth += 1;
    if (gradle[index] === '}') depth -= 1;
  }
  return gradle.slice(bodyStart, index - 1);
}

/** The permissions a manifest asks for. */
function declaredPermissions(document: Document): string[] {
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    elements(document, tag)
      .map((element) => androidAttribute(element, 'name'))
      .filter((name): name is string => name !== null),
  );
}

/**
 * The permissions docs/android.md justifies: rows of its permission table, each
 * "| `name` | who asks for it | why |" with a reason in the last cell.
 */
export function justifiedPermissions(doc: string): Set<string> {
  const justified = new Set<string>();
  for (const [, name, reason] of doc.matchAll(
    /^\|\s*`([\w.]+)`\s*\|[^\n]*\|\s*([^|\n]*?)\s*\|\s*$/gm,
  )) {
    if (reason.length > 0) justified.add(name);
  }
  return justified;
}

function checkIdentity(
  files: AndroidProjectFiles,
  manifest: Document | null,
  problems: string[],
): void {
  const gradle = files.appBuildGradle ?? '';
  for (const name of ['applicationId', 'namespace']) {
    const value = gradleSetting(gradle, name);
    if (value !== expected.appId) {
      problems.push(`app/build.gradle: ${name} is ${value ?? 'missing'}, not ${expected.appId}`);
    }
  }
  const versionName = gradleSetting(gradle, 'versionName');
  if (versionName !== files.version) {
    problems.push(
      `app/build.gradle: versionName is ${versionName ?? 'missing'}, not package.json's ${files.version}`,
    );
  }
  if (files.stringsXml === null) {
    problems.push('res/values/strings.xml is missing: it holds app_name');
  } else {
    const strings = parseXml(files.stringsXml, 'res/values/strings.xml', problems);
    const appName =
      strings === null
        ? null
        : elements(strings, 'string').find(
            (element) => element.getAttribute('name') === 'app_name',
          );
    if (strings !== null && appName?.textContent !== expected.appName) {
      problems.push(
        `res/values/strings.xml: app_name is ${JSON.stringify(appName?.textContent ?? null)}, not "${expected.appName}"`,
      );
    }
  }
  const application = manifest === null ? undefined : elements(manifest, 'application')[0];
  if (application !== undefined && androidAttribute(application, 'label') !== '@string/app_name') {
    problems.push('AndroidManifest.xml: android:label of <application> is not @string/app_name');
  }
}

function checkSdkLevels(files: AndroidProjectFiles, problems: string[]): void {
  const levels: [string, string[], number][] = [
    ['minSdk', ['minSdkVersion', 'minSdk'], expected.minSdk],
    ['compileSdk', ['compileSdkVersion', 'compileSdk'], expected.compileSdk],
    ['targetSdk', ['targetSdkVersion', 'targetSdk'], expected.targetSdk],
  ];
  for (const [label, names, want] of levels) {
    const level = sdkLevel(files, names);
    if (level !== want) {
      problems.push(`app/build.gradle: ${label} is ${level ?? 'not found'}, not ${want}`);
    }
  }
}

interface CapacitorJson {
  appId?: string;
  appName?: string;
  server?: { url?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  plugins?: { SystemBars?: { style?: string } };
}

function checkCapacitorConfig(files: AndroidProjectFiles, problems: string[]): void {
  const name = 'assets/capacitor.config.json';
  if (files.capacitorConfigJson === null) {
    problems.push(`${name} is missing: run npx cap sync android`);
    return;
  }
  let config: CapacitorJson;
  try {
    config = JSON.parse(files.capacitorConfigJson) as CapacitorJson;
  } catch {
    problems.push(`${name} is not JSON`);
    return;
  }
  if (config.appId !== expected.appId)
    problems.push(`${name}: appId is ${config.appId}, not ${expected.appId}`);
  if (config.appName !== expected.appName) {
    problems.push(`${name}: appName is ${config.appName}, not "${expected.appName}"`);
  }
  if (config.server?.url !== undefined) {
    problems.push(
      `${name}: server.url is set (${config.server.url}): the app would load a remote page instead of its bundle`,
    );
  }
  if (config.server?.cleartext === true)
    problems.push(`${name}: server.cleartext is true: no cleartext traffic`);
  if (config.android?.allowMixedContent === true) {
    problems.push(`${name}: android.allowMixedContent is true: no cleartext traffic`);
  }
  // Capacitor's SystemBars style names the background: DARK gives light icons, as the slate needs.
  const barStyle = config.plugins?.SystemBars?.style;
  if (barStyle?.toUpperCase() !== 'DARK') {
    problems.push(
      `${name}: plugins.SystemBars.style is ${barStyle ?? 'not set'}, not DARK: the system bars' icons would be dark over the dark slate`,
    );
  }
  if (config.android?.webContentsDebuggingEnabled === true) {
    problems.push(
      `${name}: android.webContentsDebuggingEnabled is true: no WebView debugging in release`,
    );
  }
}

function checkCleartext(
  files: AndroidProjectFiles,
  application: Element,
  problems: string[],
): void {
  if (androidAttribute(application, 'usesCleartextTraffic') === 'true') {
    problems.push(
      'AndroidManifest.xml: android:usesCleartextTraffic is true: no cleartext traffic',
    );
  }
  const securityConfig = androidAttribute(application, 'networkSecurityConfig');
  if (securityConfig === null) return;
  const name = securityConfig.replace(/^@xml\//, '');
  const text = files.xmlResources[name];
  if (text === undefined) {
    problems.push(
      `AndroidManifest.xml: android:networkSecurityConfig names res/xml/${name}.xml, which is missing`,
    );
    return;
  }
  const document = parseXml(text, `res/xml/${name}.xml`, problems);
  if (document === null) return;
  for (const tag of ['base-config', 'domain-config']) {
    for (const element of elements(document, tag)) {
      if (element.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
      if (tag === 'domain-config' && onlyLoopback(element)) continue;
      problems.push(
        `res/xml/${name}.xml: <${tag}> has cleartextTrafficPermitted="true" beyond the device's own 127.0.0.1: no cleartext traffic`,
      );
    }
  }
}

/**
 * Whether a domain config names the device's own loopback address alone: Audience Network
 * caches ad media through a local proxy there, and nothing on it leaves the device.
 */
function onlyLoopback(config: Element): boolean {
  const domains = childElements(config, 'domain');
  return (
    domains.length > 0 &&
    domains.every(
      (domain) =>
        domain.textContent?.trim() === '127.0.0.1' &&
        domain.getAttribute('includeSubdomains') !== 'true',
    ) &&
    childElements(config, 'domain-config').length === 0
  );
}

function checkDebugging(
  files: AndroidProjectFiles,
  application: Element,
  problems: string[],
): void {
  if (androidAttribute(application, 'debuggable') === 'true') {
    problems.push(
      'AndroidManifest.xml: android:debuggable is true: no WebView debugging in release',
    );
  }
  const release = releaseBlock(files.appBuildGradle ?? '');
  if (/^\s*debuggable\s*(=\s*)?true\b/m.test(release)) {
    problems.push(
      'app/build.gradle: the release build type is debuggable: no WebView debugging in release',
    );
  }
  for (const [file, source] of Object.entries(files.appSources)) {
    if (/setWebContentsDebuggingEnabled\s*\(\s*true\s*\)/.test(source)) {
      problems.push(
        `${file}: turns WebView debugging on for every build: no WebView debugging in release`,
      );
    }
  }
}

function checkAdMobAppId(
  files: AndroidProjectFiles,
  application: Element,
  problems: string[],
): void {
  const entry = childElements(application, 'meta-data').find(
    (element) => androidAttribute(element, 'name') === adMobAppIdKey,
  );
  const value = entry === undefined ? null : androidAttribute(entry, 'value');
  if (value === null) {
    problems.push(
      `AndroidManifest.xml: no <meta-data> ${adMobAppIdKey}: the Google Mobile Ads SDK stops the app at launch without it`,
    );
    return;
  }
  const placeholder = /^\$\{(\w+)\}$/.exec(value);
  if (placeholder === null) {
    problems.push(
      `AndroidManifest.xml: ${adMobAppIdKey} is fixed to ${value}: it must come from the build setting \${admobAppId}`,
    );
    return;
  }
  const gradle = files.appBuildGradle ?? '';
  const setting = new RegExp(
    `manifestPlaceholders\\s*=?\\s*\\[[^\\]]*\\b${placeholder[1]}\\s*:\\s*project\\.findProperty\\(\\s*'${placeholder[1]}'\\s*\\)\\s*\\?:\\s*'([^']*)'`,
  ).exec(gradle);
  if (setting === null) {
    problems.push(
      `app/build.gradle: the manifest placeholder ${placeholder[1]} is not taken from the build property -P${placeholder[1]}`,
    );
  } else if (setting[1] !== expected.testAdMobAppId) {
    problems.push(
      `app/build.gradle: the default ${placeholder[1]} is ${setting[1]}, not Google's test app id ${expected.testAdMobAppId}`,
    );
  }
  const guard = new RegExp(
    `!project\\.hasProperty\\(\\s*'${placeholder[1]}'\\s*\\)[\\s\\S]*?throw new GradleException`,
  );
  if (!guard.test(gradle)) {
    problems.push(
      `app/build.gradle: a release build without -P${placeholder[1]} is not refused: it would serve only test ads`,
    );
  }
  if (!/==~\s*\/ca-app-pub-[^/]*~[^/]*\/[\s\S]*?throw new GradleException/.test(gradle)) {
    problems.push(
      `app/build.gradle: a release build with a -P${placeholder[1]} that is not of the form ca-app-pub-…~… is not refused`,
    );
  }
  if (
    !new RegExp(`== '${expected.testAdMobAppId}'\\s*\\)\\s*\\{\\s*throw new GradleException`).test(
      gradle,
    )
  ) {
    problems.push(
      `app/build.gradle: a release build with Google's sample app id ${expected.testAdMobAppId} is not refused: it would serve only test ads`,
    );
  }
}

/** The version code comes from -PversionCode, and a release build refuses 1, the default. */
function checkVersionCode(files: AndroidProjectFiles, problems: string[]): void {
  const gradle = files.appBuildGradle ?? '';
  const setting = /versionCode\s*\(?\s*\(\s*project\.findProperty\(\s*'versionCode'\s*\)/;
  if (!setting.test(gradle)) {
    problems.push(
      'app/build.gradle: versionCode is not taken from -PversionCode: every upload needs a new one',
    );
  }
  if (
    !/findProperty\('versionCode'\)[^\n]*<=\s*1\s*\)\s*\{\s*throw new GradleException/.test(gradle)
  ) {
    problems.push(
      'app/build.gradle: a release build with versionCode 1 is not refused: the code never goes up',
    );
  }
}

/**
 * Since Android 12 an app whose activity has an intent filter and no explicit
 * android:exported is refused at install (and by the build tools).
 */
function checkExported(application: Element, problems: string[]): void {
  for (const activity of childElements(application, 'activity')) {
    if (childElements(activity, 'intent-filter').length === 0) continue;
    if (androidAttribute(activity, 'exported') === null) {
      problems.push(
        `AndroidManifest.xml: the activity ${androidAttribute(activity, 'name') ?? ''} has an intent filter but no android:exported: Android 12 and later refuse to install it`,
      );
    }
  }
}

/** Every storage domain of an app, as backup rules name them. */
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * Backups off: `allowBackup` for cloud backups, and, since Android 12 ignores it for
 * device-to-device transfers, data extraction rules that leave out every domain of both.
 */
function checkBackup(files: AndroidProjectFiles, application: Element, problems: string[]): void {
  if (androidAttribute(application, 'allowBackup') !== 'false') {
    problems.push(
      'AndroidManifest.xml: android:allowBackup is not "false": the app keeps nothing worth restoring',
    );
  }
  const rules = androidAttribute(application, 'dataExtractionRules');
  if (rules === null) {
    problems.push(
      'AndroidManifest.xml: no android:dataExtractionRules: since Android 12 a device-to-device transfer ignores allowBackup',
    );
    return;
  }
  const name = rules.replace(/^@xml\//, '');
  const text = files.xmlResources[name];
  if (text === undefined) {
    problems.push(
      `AndroidManifest.xml: android:dataExtractionRules names res/xml/${name}.xml, which is missing`,
    );
    return;
  }
  const document = parseXml(text, `res/xml/${name}.xml`, problems);
  if (document === null) return;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = elements(document, section)[0];
    const excluded = new Set(
      element === undefined
        ? []
        : childElements(element, 'exclude')
            .filter((exclude) => exclude.getAttribute('path') === '.')
            .map((exclude) => exclude.getAttribute('domain')),
    );
    const kept = backupDomains.filter((domain) => !excluded.has(domain));
    if (element !== undefined && childElements(element, 'include').length > 0) {
      problems.push(`res/xml/${name}.xml: <${section}> includes files: nothing is to be backed up`);
    } else if (kept.length > 0) {
      problems.push(`res/xml/${name}.xml: <${section}> does not exclude ${kept.join(', ')}`);
    }
  }
}

/** Capacitor's FileProvider may serve only narrow folders, never the whole storage. */
function checkFileProviders(
  files: AndroidProjectFiles,
  manifest: Document,
  problems: string[],
): void {
  for (const provider of elements(manifest, 'provider')) {
    if (androidAttribute(provider, 'name') !== 'androidx.core.content.FileProvider') continue;
    const paths = childElements(provider, 'meta-data').find(
      (element) => androidAttribute(element, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const resource = paths === undefined ? null : androidAttribute(paths, 'resource');
    const name = resource?.replace(/^@xml\//, '') ?? '';
    const text = files.xmlResources[name];
    if (text === undefined) {
      problems.push(
        `AndroidManifest.xml: the FileProvider's paths file res/xml/${name}.xml is missing`,
      );
      continue;
    }
    const document = parseXml(text, `res/xml/${name}.xml`, problems);
    if (document === null) continue;
    const root = document.documentElement;
    for (const entry of root === null ? [] : childElements(root)) {
      const entryPath = (entry.getAttribute('path') ?? '').replace(/^\.?\/?/, '');
      if (entry.tagName === 'root-path' || entryPath === '') {
        problems.push(
          `res/xml/${name}.xml: <${entry.tagName} path="${entry.getAttribute('path') ?? ''}"> shares a whole storage area through the FileProvider`,
        );
      }
    }
  }
}

function checkPermissions(
  files: AndroidProjectFiles,
  manifest: Document,
  problems: string[],
): void {
  const declared = new Map<string, string>();
  for (const name of declaredPermissions(manifest)) declared.set(name, 'AndroidManifest.xml');
  for (const [project, text] of Object.entries(files.libraryManifests)) {
    const document = parseXml(text, `${project}'s AndroidManifest.xml`, problems);
    if (document === null) continue;
    for (const name of declaredPermissions(document)) {
      if (!declared.has(name)) declared.set(name, `${project}'s AndroidManifest.xml`);
    }
  }
  if (files.doc === null) {
    problems.push('docs/android.md is missing: it justifies every permission');
    return;
  }
  const justified = justifiedPermissions(files.doc);
  for (const [name, source] of declared) {
    if (!justified.has(name)) {
      problems.push(
        `${source}: the permission ${name} is not justified in docs/android.md's permission table`,
      );
    }
  }
}

/** The activities Android starts from the launcher: MAIN with the LAUNCHER category. */
function launcherActivities(application: Element): Element[] {
  return childElements(application, 'activity').filter((activity) =>
    childElements(activity, 'intent-filter').some(
      (filter) =>
        childElements(filter, 'action').some(
          (action) => androidAttribute(action, 'name') === 'android.intent.action.MAIN',
        ) &&
        childElements(filter, 'category').some(
          (category) => androidAttribute(category, 'name') === 'android.intent.category.LAUNCHER',
        ),
    ),
  );
}

/**
 * The ad SDKs' full-screen activities: Google Mobile Ads, Unity Ads 4.22 (its ad unit
 * activities and its web view ad player) and Audience Network 6 (its ad activity, and the one it
 * starts instead in its own `:adnw` process).
 */
export const adActivities = [
  'com.google.android.gms.ads.AdActivity',
  'com.unity3d.services.ads.adunit.AdUnitActivity',
  'com.unity3d.services.ads.adunit.AdUnitTransparentActivity',
  'com.unity3d.services.ads.adunit.AdUnitTransparentSoftwareActivity',
  'com.unity3d.services.ads.adunit.AdUnitSoftwareActivity',
  'com.unity3d.ads.adplayer.FullScreenWebViewDisplay',
  'com.facebook.ads.AudienceNetworkActivity',
  'com.facebook.ads.internal.ipc.RemoteANActivity',
];

/**
 * Under target 36 a back gesture reaches an activity only through the predictive back
 * callback; the ad activities, built on onBackPressed and KEYCODE_BACK, are opted out of it.
 */
function checkAdActivitiesBack(application: Element, problems: string[]): void {
  const declared = new Map(
    childElements(application, 'activity').map((activity) => [
      androidAttribute(activity, 'name'),
      activity,
    ]),
  );
  for (const name of adActivities) {
    const activity = declared.get(name);
    if (
      activity === undefined ||
      androidAttribute(activity, 'enableOnBackInvokedCallback') !== 'false'
    ) {
      problems.push(
        `AndroidManifest.xml: ${name} is not given android:enableOnBackInvokedCallback="false": under target 36 a back gesture would finish the ad at once`,
      );
    }
  }
}

/** Launch modes under which a start from the launcher clears the activities above the root. */
const rootOnlyLaunchModes = ['singleTask', 'singleInstance', 'singleInstancePerTask'];

function checkLaunchMode(application: Element, problems: string[]): void {
  const launchers = launcherActivities(application);
  if (launchers.length === 0) {
    problems.push('AndroidManifest.xml: no activity has a MAIN/LAUNCHER intent filter');
  }
  for (const activity of launchers) {
    const mode = androidAttribute(activity, 'launchMode');
    if (mode !== null && rootOnlyLaunchModes.includes(mode)) {
      problems.push(
        `AndroidManifest.xml: the launcher activity ${androidAttribute(activity, 'name') ?? ''} has launchMode="${mode}": coming back through the launcher icon would close a full-screen ad above it`,
      );
    }
  }
}

/** The schemes a source's `protocol === 'scheme:'` guards and literal `url: 'scheme:…'` name. */
function schemesNamed(source: string): string[] {
  const patterns = [
    /\bprotocol\s*===?\s*['"`]([a-z][a-z0-9+.-]*):['"`]/gi,
    /['"`]([a-z][a-z0-9+.-]*):['"`]\s*===?\s*\w*\.?protocol\b/gi,
    /\bcanOpenUrl\s*\(\s*\{\s*url\s*:\s*['"`]([a-z][a-z0-9+.-]*):/gi,
  ];
  return patterns.flatMap((pattern) =>
    [...source.matchAll(pattern)].map(([, scheme]) => scheme.toLowerCase()),
  );
}

/**
 * The URL schemes each web source that calls `canOpenUrl` can pass to it: those named
 * anywhere in its folder. A port is one folder, and its guard sits in port.ts, ahead of the
 * implementation that makes the call.
 */
export function canOpenUrlSchemes(sources: Record<string, string>): Map<string, Set<string>> {
  const all = Object.entries(sources);
  const byFile = new Map<string, Set<string>>();
  for (const [file, source] of all) {
    if (!/\bcanOpenUrl\s*\(/.test(source)) continue;
    const folder = path.dirname(file);
    const inFolder = all.filter(([other]) => path.dirname(other) === folder);
    byFile.set(file, new Set(inFolder.flatMap(([, text]) => schemesNamed(text))));
  }
  return byFile;
}

/** Since Android 11 `canOpenUrl` sees only the apps the manifest's `<queries>` make visible. */
function checkQueries(files: AndroidProjectFiles, manifest: Document, problems: string[]): void {
  const queried = new Set<string>();
  for (const queries of elements(manifest, 'queries')) {
    for (const intent of childElements(queries, 'intent')) {
      const views = childElements(intent, 'action').some(
        (action) => androidAttribute(action, 'name') === 'android.intent.action.VIEW',
      );
      if (!views) continue;
      for (const data of childElements(intent, 'data')) {
        const scheme = androidAttribute(data, 'scheme');
        if (scheme !== null) queried.add(scheme);
      }
    }
  }
  for (const [file, schemes] of canOpenUrlSchemes(files.webSources)) {
    if (schemes.size === 0) {
      problems.push(
        `${file}: calls canOpenUrl, but no protocol === 'scheme:' guard or literal address says which schemes it asks about`,
      );
    }
    for (const scheme of schemes) {
      if (!queried.has(scheme)) {
        problems.push(
          `AndroidManifest.xml: no <queries> <intent> with action VIEW and scheme "${scheme}", which ${file} passes to canOpenUrl: on Android 11 and later it would answer false for every ${scheme}: address`,
        );
      }
    }
  }
}

/** The theme BridgeActivity switches to once the launch screen is done. */
const runningTheme = 'AppTheme.NoActionBar';

/** The `<style>` and `<color>` elements of the project's values resources, by name. */
function valuesElements(
  files: AndroidProjectFiles,
  problems: string[],
): { styles: Map<string, Element>; colors: Set<string> } {
  const styles = new Map<string, Element>();
  const colors = new Set<string>();
  for (const [name, text] of Object.entries(files.valuesResources)) {
    const document = parseXml(text, `res/values/${name}`, problems);
    if (document === null) continue;
    for (const style of elements(document, 'style')) {
      styles.set(style.getAttribute('name') ?? '', style);
    }
    for (const color of elements(document, 'color')) colors.add(color.getAttribute('name') ?? '');
  }
  return { styles, colors };
}

/** A style's own item, or its project parent's (named by `parent`, or implied by a dotted name). */
function styleItem(styles: Map<string, Element>, name: string, item: string): string | null {
  for (let current = styles.get(name), seen = 0; current !== undefined && seen < 20; seen += 1) {
    const own = childElements(current, 'item').find((entry) => entry.getAttribute('name') === item);
    if (own !== undefined) return own.textContent?.trim() ?? '';
    const styleName = current.getAttribute('name') ?? '';
    const parent = current.hasAttribute('parent')
      ? (current.getAttribute('parent') ?? '').replace(/^@style\//, '')
      : styleName.slice(0, Math.max(styleName.lastIndexOf('.'), 0));
    current = styles.get(parent);
  }
  return null;
}

/**
 * Capacitor's SystemBars reads the running theme's windowBackground as a colour and paints the
 * area behind the bars with it; a drawable there gives no colour.
 */
function checkWindowBackground(files: AndroidProjectFiles, problems: string[]): void {
  const { styles, colors } = valuesElements(files, problems);
  if (!styles.has(runningTheme)) {
    problems.push(`res/values: no style ${runningTheme}, the theme BridgeActivity runs under`);
    return;
  }
  const background = styleItem(styles, runningTheme, 'android:windowBackground');
  const where = `res/values: android:windowBackground of ${runningTheme}`;
  if (background === null) {
    problems.push(`${where} is not set: the bars would take the platform theme's background`);
  } else if (/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(background)) {
    return;
  } else if (/^@android:color\/\w+$/.test(background)) {
    return;
  } else if (/^@color\//.test(background)) {
    const name = background.slice('@color/'.length);
    if (!colors.has(name)) problems.push(`${where} names ${background}, which is not defined`);
  } else {
    problems.push(
      `${where} is ${background}, not a colour: SystemBars reads it as the colour behind the system bars`,
    );
  }
}

/** A Gradle version that resolves to whatever is newest on the day of the build. */
function isDynamicVersion(version: string): boolean {
  return version.endsWith('+') || /^latest\./.test(version);
}

/**
 * The same sources build the same app: no dependency version left to the day of the build,
 * neither in the app's own files nor as a library's default that variables.gradle leaves in
 * place, and a wrapper that checks the Gradle it downloads.
 */
function checkReproducibleGradle(files: AndroidProjectFiles, problems: string[]): void {
  const variables = files.variablesGradle ?? '';
  for (const [, name, version] of variables.matchAll(/^\s*(\w+)\s*=\s*['"]([^'"]+)['"]/gm)) {
    if (isDynamicVersion(version)) {
      problems.push(`variables.gradle: ${name} is ${version}, a version range, not one version`);
    }
  }
  for (const [, coordinate] of (files.appBuildGradle ?? '').matchAll(
    /^\s*\w*[iI]mplementation\s*\(?\s*['"]([^'"$]+:[^'"$]+:[^'"]+)['"]/gm,
  )) {
    if (isDynamicVersion(coordinate.split(':')[2] ?? '')) {
      problems.push(`app/build.gradle: ${coordinate} names a version range, not one version`);
    }
  }
  for (const [project, gradle] of Object.entries(files.libraryBuildGradles)) {
    for (const [, name, fallback] of gradle.matchAll(
      /\w+\s*=\s*project\.hasProperty\(\s*['"](\w+)['"]\s*\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*['"]([^'"]+)['"]/g,
    )) {
      if (!isDynamicVersion(fallback)) continue;
      if (gradleSetting(variables, name) === null) {
        problems.push(
          `variables.gradle: no ${name}: ${project} then takes ${fallback}, a version range`,
        );
      }
    }
  }
  const wrapper = files.wrapperProperties;
  if (wrapper === null) {
    problems.push('gradle/wrapper/gradle-wrapper.properties is missing');
  } else if (!/^distributionSha256Sum=[0-9a-f]{64}\s*$/m.test(wrapper)) {
    problems.push(
      'gradle/wrapper/gradle-wrapper.properties: no distributionSha256Sum: the wrapper would run whatever Gradle zip it is served',
    );
  }
}

/** Every problem of the project; empty when it is fit for a store build. */
export function checkAndroidProject(files: AndroidProjectFiles): string[] {
  const problems: string[] = [];
  const manifest =
    files.manifest === null ? null : parseXml(files.manifest, 'AndroidManifest.xml', problems);
  if (files.manifest === null) problems.push('app/src/main/AndroidManifest.xml is missing');
  if (files.appBuildGradle === null) problems.push('app/build.gradle is missing');
  checkIdentity(files, manifest, problems);
  checkSdkLevels(files, problems);
  checkCapacitorConfig(files, problems);
  checkWindowBackground(files, problems);
  checkReproducibleGradle(files, problems);
  checkVersionCode(files, problems);
  const application = manifest === null ? undefined : elements(manifest, 'application')[0];
  if (manifest !== null && application === undefined) {
    problems.push('AndroidManifest.xml has no <application>');
  }
  if (manifest !== null && application !== undefined) {
    checkCleartext(files, application, problems);
    checkDebugging(files, application, problems);
    checkAdMobAppId(files, application, problems);
    checkBackup(files, application, problems);
    checkFileProviders(files, manifest, problems);
    checkPermissions(files, manifest, problems);
    checkLaunchMode(application, problems);
    checkExported(application, problems);
    checkAdActivitiesBack(application, problems);
    checkQueries(files, manifest, problems);
  }
  return problems;
}

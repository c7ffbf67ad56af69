import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  adActivities,
  checkAndroidProject,
  justifiedPermissions,
  readAndroidProject,
  type AndroidProjectFiles,
} from './project_rules';

const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules" android:label="@string/app_name">
        <activity android:name=".MainActivity" android:exported="true" android:launchMode="singleTop">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
${adActivities
  .map(
    (name) =>
      `        <activity android:name="${name}" android:enableOnBackInvokedCallback="false" />`,
  )
  .join('\n')}
        <meta-data
            android:name="com.google.android.gms.ads.APPLICATION_ID"
            android:value="\${admobAppId}" />
    </application>
    <queries>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <category android:name="android.intent.category.BROWSABLE" />
            <data android:scheme="https" />
        </intent>
    </queries>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>`;

const styles = `<resources>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="android:windowBackground">@color/app_color</item>
    </style>
    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:windowBackground">@drawable/launch_background</item>
    </style>
</resources>`;

const launcher = `import { AppLauncher } from '@capacitor/app-launcher';
function isWebAddress(url: string): boolean {
  return new URL(url).protocol === 'https:';
}
export async function canLaunch(url: string): Promise<boolean> {
  return isWebAddress(url) && (await AppLauncher.canOpenUrl({ url })).value;
}`;

const appBuildGradle = `apply plugin: 'com.android.application'
android {
    namespace "com.modtev.zarvoland"
    compileSdk rootProject.ext.compileSdkVersion
    defaultConfig {
        applicationId "com.modtev.zarvoland"
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
        versionCode((project.findProperty('versionCode') ?: '1') as int)
        versionName "1.0.1"
        manifestPlaceholders = [admobAppId: project.findProperty('admobAppId') ?: 'ca-app-pub-3940256099942544~3347511713']
    }
    buildTypes {
        release {
            minifyEnabled false
        }
    }
}
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.name.toLowerCase().contains('release') }
    if (!release) {
        return
    }
    if (!project.hasProperty('admobAppId')) {
        throw new GradleException("A release build needs -PadmobAppId")
    }
    def appId = project.property('admobAppId').toString()
    if (!(appId ==~ /ca-app-pub-\\d+~\\d+/)) {
        throw new GradleException("not an AdMob app id")
    }
    if (appId == 'ca-app-pub-3940256099942544~3347511713') {
        throw new GradleException("Google's sample app id")
    }
    if (((project.findProperty('versionCode') ?: '1') as int) <= 1) {
        throw new GradleException("A release build needs a version code above 1")
    }
}`;

const variablesGradle = `ext {
    minSdkVersion = 24
    compileSdkVersion = 36
    targetSdkVersion = 36
    androidxAppCompatVersion = '1.7.1'
    playServicesAdsVersion = '25.4.0'
}`;

const admobBuildGradle = `ext {
    playServicesAdsVersion = project.hasProperty('playServicesAdsVersion') ? rootProject.ext.playServicesAdsVersion : '25.4.+'
}
dependencies {
    implementation "com.google.android.gms:play-services-ads:$playServicesAdsVersion"
}`;

const wrapperProperties = `distributionBase=GRADLE_USER_HOME
distributionSha256Sum=ed1a8d686605fd7c23bdf62c7fc7add1c5b23b2bbc3721e661934ef4a4911d7c
distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14.3-all.zip
`;

const domains = [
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

function extractionRules(deviceTransfer: string[] = domains, extra = ''): string {
  const excludes = (list: string[]): string =>
    list.map((domain) => `<exclude domain="${domain}" path="." />`).join('');
  return `<data-extraction-rules><cloud-backup>${excludes(domains)}</cloud-backup><device-transfer>${extra}${excludes(deviceTransfer)}</device-transfer></data-extraction-rules>`;
}

const doc = `# Android

| permission | asked for by | why |
| --- | --- | --- |
| \`android.permission.INTERNET\` | the app | the catalogue and the ads come over the network |
| \`android.permission.ACCESS_NETWORK_STATE\` | AdMob plugin | the ad SDK checks for a connection before a request |
`;

function project(): AndroidProjectFiles {
  return {
    manifest,
    appBuildGradle,
    variablesGradle,
    stringsXml: `<resources><string name="app_name">Mod Tev Zarvoland</string></resources>`,
    capacitorConfigJson: JSON.stringify({
      appId: 'com.modtev.zarvoland',
      appName: 'Mod Tev Zarvoland',
      webDir: 'dist',
      plugins: { SystemBars: { insetsHandling: 'native', style: 'DARK' } },
    }),
    xmlResources: { data_extraction_rules: extractionRules() },
    valuesResources: {
      'styles.xml': styles,
      'colors.xml': '<resources><color name="app_color">#37384C</color></resources>',
    },
    webSources: { 'src/platform/url_launcher/capacitor.ts': launcher },
    appSources: {
      'app/src/main/java/com/modtev/zarvoland/MainActivity.java':
        'public class MainActivity extends BridgeActivity {}',
    },
    libraryManifests: {
      ':capacitor-community-admob': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
  <uses-permission android:name="android.permission.INTERNET"/>
</manifest>`,
    },
    libraryBuildGradles: { ':capacitor-community-admob': admobBuildGradle },
    wrapperProperties,
    doc,
    version: '1.0.1',
  };
}

/** `project()` with `text` replaced by `by` in one of its files; the text must be there. */
function edited(
  file:
    | 'manifest'
    | 'appBuildGradle'
    | 'variablesGradle'
    | 'doc'
    | 'capacitorConfigJson'
    | 'wrapperProperties',
  text: string,
  by: string,
): AndroidProjectFiles {
  const files = project();
  const before = files[file] ?? '';
  if (!before.includes(text)) throw new Error(`fixture ${file} lacks ${text}`);
  return { ...files, [file]: before.replace(text, by) };
}

/** `project()` with the running theme's styles.xml edited. */
function withStyles(text: string, by: string): AndroidProjectFiles {
  if (!styles.includes(text)) throw new Error(`fixture styles.xml lacks ${text}`);
  const files = project();
  return {
    ...files,
    valuesResources: { ...files.valuesResources, 'styles.xml': styles.replace(text, by) },
  };
}

/** `project()` with the source that calls canOpenUrl replaced by `source`. */
function withLauncherSource(source: string): AndroidProjectFiles {
  return { ...project(), webSources: { 'src/platform/url_launcher/capacitor.ts': source } };
}

/** `project()` with a network security config holding `config`. */
function withSecurityConfig(config: string): AndroidProjectFiles {
  const files = edited(
    'manifest',
    application,
    `${application} android:networkSecurityConfig="@xml/network_security_config"`,
  );
  files.xmlResources = {
    ...files.xmlResources,
    network_security_config: `<network-security-config>${config}</network-security-config>`,
  };
  return files;
}

const application =
  '<application android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules" android:label="@string/app_name"';

describe('the Android project rules', () => {
  it('pass a project with every release setting right', () => {
    expect(checkAndroidProject(project())).toEqual([]);
  });

  it.each<[string, AndroidProjectFiles, string]>([
    [
      'another app id',
      edited(
        'appBuildGradle',
        'applicationId "com.modtev.zarvoland"',
        'applicationId "com.example.app"',
      ),
      'app/build.gradle: applicationId is com.example.app, not com.modtev.zarvoland',
    ],
    [
      'another app name',
      { ...project(), stringsXml: '<resources><string name="app_name">Zarvo</string></resources>' },
      'res/values/strings.xml: app_name is "Zarvo", not "Mod Tev Zarvoland"',
    ],
    [
      'a version apart from package.json',
      edited('appBuildGradle', 'versionName "1.0.1"', 'versionName "1.0.0"'),
      "app/build.gradle: versionName is 1.0.0, not package.json's 1.0.1",
    ],
    [
      'minSdk 23',
      edited('variablesGradle', 'minSdkVersion = 24', 'minSdkVersion = 23'),
      'app/build.gradle: minSdk is 23, not 24',
    ],
    [
      'targetSdk 35',
      edited('variablesGradle', 'targetSdkVersion = 36', 'targetSdkVersion = 35'),
      'app/build.gradle: targetSdk is 35, not 36',
    ],
    [
      'compileSdk written into build.gradle itself',
      edited('appBuildGradle', 'compileSdk rootProject.ext.compileSdkVersion', 'compileSdk 34'),
      'app/build.gradle: compileSdk is 34, not 36',
    ],
    [
      'cleartext traffic on',
      edited('manifest', application, `${application} android:usesCleartextTraffic="true"`),
      'AndroidManifest.xml: android:usesCleartextTraffic is true: no cleartext traffic',
    ],
    [
      'cleartext allowed by Capacitor',
      edited(
        'capacitorConfigJson',
        '"webDir":"dist"',
        '"webDir":"dist","server":{"cleartext":true}',
      ),
      'assets/capacitor.config.json: server.cleartext is true: no cleartext traffic',
    ],
    [
      'a live-reload server address left in',
      edited(
        'capacitorConfigJson',
        '"webDir":"dist"',
        '"webDir":"dist","server":{"url":"http://10.0.2.2:5173"}',
      ),
      'assets/capacitor.config.json: server.url is set (http://10.0.2.2:5173)',
    ],
    [
      'WebView debugging forced on',
      edited(
        'capacitorConfigJson',
        '"webDir":"dist"',
        '"webDir":"dist","android":{"webContentsDebuggingEnabled":true}',
      ),
      'assets/capacitor.config.json: android.webContentsDebuggingEnabled is true: no WebView debugging in release',
    ],
    [
      'a debuggable release',
      edited(
        'appBuildGradle',
        'minifyEnabled false',
        'minifyEnabled false\n            debuggable true',
      ),
      'app/build.gradle: the release build type is debuggable',
    ],
    [
      'an activity with an intent filter and no android:exported',
      edited('manifest', ' android:exported="true"', ''),
      'AndroidManifest.xml: the activity .MainActivity has an intent filter but no android:exported',
    ],
    [
      'a release build that takes any AdMob app id',
      edited('appBuildGradle', 'if (!(appId ==~ /ca-app-pub-\\d+~\\d+/)) {', 'if (false) {'),
      'is not of the form ca-app-pub-…~… is not refused',
    ],
    [
      "a release build that takes Google's sample app id",
      edited(
        'appBuildGradle',
        "if (appId == 'ca-app-pub-3940256099942544~3347511713') {",
        'if (false) {',
      ),
      "a release build with Google's sample app id",
    ],
    [
      'a version code fixed in the build file',
      edited(
        'appBuildGradle',
        "versionCode((project.findProperty('versionCode') ?: '1') as int)",
        'versionCode 1',
      ),
      'versionCode is not taken from -PversionCode',
    ],
    [
      'a release build that takes version code 1',
      edited('appBuildGradle', 'as int) <= 1) {', 'as int) < 1) {'),
      'a release build with versionCode 1 is not refused',
    ],
    [
      'a debuggable manifest',
      edited('manifest', application, `${application} android:debuggable="true"`),
      'AndroidManifest.xml: android:debuggable is true',
    ],
    [
      'no AdMob app id',
      edited('manifest', 'com.google.android.gms.ads.APPLICATION_ID', 'com.example.OTHER'),
      'AndroidManifest.xml: no <meta-data> com.google.android.gms.ads.APPLICATION_ID',
    ],
    [
      'an AdMob app id fixed in the manifest',
      edited('manifest', '${admobAppId}', 'ca-app-pub-1234567890123456~1234567890'),
      'AndroidManifest.xml: com.google.android.gms.ads.APPLICATION_ID is fixed to ca-app-pub-1234567890123456~1234567890',
    ],
    [
      'an AdMob app id that is no build setting',
      edited('appBuildGradle', "project.findProperty('admobAppId') ?: ", ''),
      'app/build.gradle: the manifest placeholder admobAppId is not taken from the build property -PadmobAppId',
    ],
    [
      'a real app id as the default',
      edited(
        'appBuildGradle',
        'ca-app-pub-3940256099942544~3347511713',
        'ca-app-pub-1234567890123456~1234567890',
      ),
      "app/build.gradle: the default admobAppId is ca-app-pub-1234567890123456~1234567890, not Google's test app id",
    ],
    [
      'a release build that may keep the test app id',
      edited('appBuildGradle', "!project.hasProperty('admobAppId')", 'false'),
      'app/build.gradle: a release build without -PadmobAppId is not refused: it would serve only test ads',
    ],
    [
      'backups on',
      edited('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'AndroidManifest.xml: android:allowBackup is not "false"',
    ],
    [
      'backups left to the default',
      edited('manifest', 'android:allowBackup="false"', ''),
      'AndroidManifest.xml: android:allowBackup is not "false"',
    ],
    [
      'no data extraction rules',
      edited('manifest', ' android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      'AndroidManifest.xml: no android:dataExtractionRules',
    ],
    [
      'device transfers that keep the databases',
      {
        ...project(),
        xmlResources: {
          data_extraction_rules: extractionRules(domains.filter((domain) => domain !== 'database')),
        },
      },
      'res/xml/data_extraction_rules.xml: <device-transfer> does not exclude database',
    ],
    [
      'device transfers that include a folder',
      {
        ...project(),
        xmlResources: {
          data_extraction_rules: extractionRules(domains, '<include domain="file" path="saved" />'),
        },
      },
      'res/xml/data_extraction_rules.xml: <device-transfer> includes files',
    ],
    [
      'a permission of the app without a justification',
      edited(
        'manifest',
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.CAMERA" />',
      ),
      "AndroidManifest.xml: the permission android.permission.CAMERA is not justified in docs/android.md's permission table",
    ],
    [
      "a plugin's permission whose justification is gone",
      edited(
        'doc',
        '| `android.permission.ACCESS_NETWORK_STATE` |',
        '| `android.permission.OTHER` |',
      ),
      ":capacitor-community-admob's AndroidManifest.xml: the permission android.permission.ACCESS_NETWORK_STATE is not justified",
    ],
    ...['singleTask', 'singleInstance', 'singleInstancePerTask'].map(
      (mode): [string, AndroidProjectFiles, string] => [
        `a launcher activity in ${mode}`,
        edited('manifest', 'android:launchMode="singleTop"', `android:launchMode="${mode}"`),
        `AndroidManifest.xml: the launcher activity .MainActivity has launchMode="${mode}": coming back through the launcher icon would close a full-screen ad above it`,
      ],
    ),
    [
      'an ad activity left to the predictive back callback',
      edited(
        'manifest',
        '<activity android:name="com.facebook.ads.AudienceNetworkActivity" android:enableOnBackInvokedCallback="false" />',
        '',
      ),
      'AndroidManifest.xml: com.facebook.ads.AudienceNetworkActivity is not given android:enableOnBackInvokedCallback="false"',
    ],
    [
      'an ad activity opted in to the predictive back callback',
      edited(
        'manifest',
        '<activity android:name="com.unity3d.services.ads.adunit.AdUnitActivity" android:enableOnBackInvokedCallback="false" />',
        '<activity android:name="com.unity3d.services.ads.adunit.AdUnitActivity" android:enableOnBackInvokedCallback="true" />',
      ),
      'AndroidManifest.xml: com.unity3d.services.ads.adunit.AdUnitActivity is not given',
    ],
    [
      'system bar icons for a light background',
      edited('capacitorConfigJson', '"style":"DARK"', '"style":"LIGHT"'),
      "assets/capacitor.config.json: plugins.SystemBars.style is LIGHT, not DARK: the system bars' icons would be dark over the dark slate",
    ],
    [
      'system bar icons left to the day-night theme',
      edited('capacitorConfigJson', ',"style":"DARK"', ''),
      'assets/capacitor.config.json: plugins.SystemBars.style is not set, not DARK',
    ],
    [
      'no launcher activity',
      edited('manifest', 'android.intent.category.LAUNCHER', 'android.intent.category.DEFAULT'),
      'AndroidManifest.xml: no activity has a MAIN/LAUNCHER intent filter',
    ],
    [
      'no <queries> for the https addresses the app asks about',
      edited('manifest', '<data android:scheme="https" />', '<data android:scheme="mailto" />'),
      'AndroidManifest.xml: no <queries> <intent> with action VIEW and scheme "https", which src/platform/url_launcher/capacitor.ts passes to canOpenUrl',
    ],
    [
      'a queried https intent that is no VIEW',
      edited('manifest', 'android.intent.action.VIEW', 'android.intent.action.SEND'),
      'no <queries> <intent> with action VIEW and scheme "https"',
    ],
    [
      'a second scheme let through to canOpenUrl without a query',
      withLauncherSource(
        launcher.replace("protocol === 'https:'", "protocol === 'https:' || protocol === 'http:'"),
      ),
      'no <queries> <intent> with action VIEW and scheme "http", which src/platform/url_launcher/capacitor.ts passes to canOpenUrl',
    ],
    [
      'a literal address of another scheme asked about',
      withLauncherSource(
        `${launcher}\nexport const store = () => AppLauncher.canOpenUrl({ url: 'market://details?id=x' });`,
      ),
      'no <queries> <intent> with action VIEW and scheme "market"',
    ],
    [
      'canOpenUrl called with no scheme guard',
      withLauncherSource('export const can = (url: string) => AppLauncher.canOpenUrl({ url });'),
      "src/platform/url_launcher/capacitor.ts: calls canOpenUrl, but no protocol === 'scheme:' guard",
    ],
    [
      'a scheme guard in another folder than the call',
      {
        ...project(),
        webSources: {
          'src/platform/url_launcher/capacitor.ts':
            'export const can = (url: string) => AppLauncher.canOpenUrl({ url });',
          'src/platform/http/port.ts':
            "export const web = (url: URL) => url.protocol === 'https:';",
        },
      },
      "src/platform/url_launcher/capacitor.ts: calls canOpenUrl, but no protocol === 'scheme:' guard",
    ],
    [
      "the running theme's window background a drawable",
      withStyles(
        '<item name="android:windowBackground">@color/app_color</item>',
        '<item name="android:windowBackground">@drawable/launch_background</item>',
      ),
      'res/values: android:windowBackground of AppTheme.NoActionBar is @drawable/launch_background, not a colour',
    ],
    [
      "the running theme's window background an undefined colour",
      withStyles('@color/app_color', '@color/slate'),
      'res/values: android:windowBackground of AppTheme.NoActionBar names @color/slate, which is not defined',
    ],
    [
      "the running theme's window background left to the platform",
      withStyles('<item name="android:windowBackground">@color/app_color</item>', ''),
      'res/values: android:windowBackground of AppTheme.NoActionBar is not set',
    ],
    [
      "a library's version range left in place",
      edited('variablesGradle', "    playServicesAdsVersion = '25.4.0'\n", ''),
      'variables.gradle: no playServicesAdsVersion: :capacitor-community-admob then takes 25.4.+, a version range',
    ],
    [
      'a version range in variables.gradle',
      edited('variablesGradle', "'1.7.1'", "'1.7.+'"),
      'variables.gradle: androidxAppCompatVersion is 1.7.+, a version range, not one version',
    ],
    [
      "a version range in the app's dependencies",
      edited(
        'appBuildGradle',
        'buildTypes {',
        'dependencies {\n        implementation "com.unity3d.ads:unity-ads:4.+"\n    }\n    buildTypes {',
      ),
      'app/build.gradle: com.unity3d.ads:unity-ads:4.+ names a version range, not one version',
    ],
    [
      'a wrapper that checks no checksum',
      edited('wrapperProperties', 'distributionSha256Sum=', '# distributionSha256Sum='),
      'gradle/wrapper/gradle-wrapper.properties: no distributionSha256Sum',
    ],
    [
      'a manifest that is not XML',
      { ...project(), manifest: '<manifest><application></manifest>' },
      'AndroidManifest.xml is not well-formed XML',
    ],
  ])('name the broken setting: %s', (_case, files, problem) => {
    const problems = checkAndroidProject(files);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it.each([
    [
      'the whole external storage',
      '<external-path name="images" path="." />',
      'external-path path="."',
    ],
    ['the whole cache', '<cache-path name="cache" path="/" />', 'cache-path path="/"'],
    ['the device root', '<root-path name="root" path="data" />', 'root-path path="data"'],
  ])('refuse a FileProvider that shares %s', (_case, entry, problem) => {
    const files = edited(
      'manifest',
      '</application>',
      `<provider android:name="androidx.core.content.FileProvider" android:authorities="\${applicationId}.fileprovider" android:exported="false" android:grantUriPermissions="true">
            <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />
        </provider></application>`,
    );
    files.xmlResources = {
      ...files.xmlResources,
      file_paths: `<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <cache-path name="shared" path="shared/" />
    ${entry}
</paths>`,
    };
    expect(checkAndroidProject(files)).toEqual([
      expect.stringContaining(`res/xml/file_paths.xml: <${problem}> shares a whole storage area`),
    ]);
  });

  it.each([
    [
      'another host',
      '<domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config>',
      '<domain-config>',
    ],
    [
      'loopback and another host',
      '<domain-config cleartextTrafficPermitted="true"><domain>127.0.0.1</domain><domain>example.org</domain></domain-config>',
      '<domain-config>',
    ],
    [
      "loopback's subdomains",
      '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="true">127.0.0.1</domain></domain-config>',
      '<domain-config>',
    ],
    ['every host', '<base-config cleartextTrafficPermitted="true" />', '<base-config>'],
  ])('refuse cleartext to %s in a network security config', (_case, config, tag) => {
    const files = withSecurityConfig(config);
    expect(checkAndroidProject(files)).toEqual([
      `res/xml/network_security_config.xml: ${tag} has cleartextTrafficPermitted="true" beyond the device's own 127.0.0.1: no cleartext traffic`,
    ]);
  });

  it("take the scheme guard from anywhere in the caller's folder, as a port guards in port.ts", () => {
    const files: AndroidProjectFiles = {
      ...project(),
      webSources: {
        'src/platform/url_launcher/port.ts':
          "export const isWebAddress = (url: string) => new URL(url).protocol === 'https:';",
        'src/platform/url_launcher/capacitor.ts':
          'export const can = (url: string) => AppLauncher.canOpenUrl({ url });',
      },
    };
    expect(checkAndroidProject(files)).toEqual([]);
  });

  it("allow cleartext to the device's own 127.0.0.1 alone, where Audience Network caches media", () => {
    const files = withSecurityConfig(
      '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">127.0.0.1</domain></domain-config>',
    );
    expect(checkAndroidProject(files)).toEqual([]);
  });

  it('take only table rows with a reason as justifications', () => {
    const justified = justifiedPermissions(`| \`a.B\` | app | because |
| \`c.D\` | app |  |
\`e.F\` is mentioned in prose
| \`g.H\` | the reason is missing |`);
    expect([...justified]).toEqual(['a.B']);
  });
});

describe('reading an Android project', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'android-check-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  function write(file: string, text: string): void {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }

  it("finds the app's files, its resources, the web sources and the plugins' manifests that cap sync includes", () => {
    const files = project();
    write('android/app/src/main/AndroidManifest.xml', files.manifest ?? '');
    write('android/app/build.gradle', appBuildGradle);
    write('android/variables.gradle', variablesGradle);
    write('android/app/src/main/res/values/strings.xml', files.stringsXml ?? '');
    write('android/app/src/main/assets/capacitor.config.json', files.capacitorConfigJson ?? '');
    write('android/app/src/main/res/xml/config.xml', '<widget />');
    write('android/app/src/main/res/values/styles.xml', styles);
    write(
      'android/app/src/main/res/values/colors.xml',
      '<resources><color name="app_color">#37384C</color></resources>',
    );
    write(
      'src/platform/url_launcher/capacitor.ts',
      launcher.replace("protocol === 'https:'", "protocol === 'http:'"),
    );
    write(
      'src/platform/url_launcher/capacitor.test.ts',
      "AppLauncher.canOpenUrl({ url: 'market://details' });",
    );
    write('android/app/src/main/res/xml/data_extraction_rules.xml', extractionRules());
    write(
      'android/app/src/main/java/com/modtev/zarvoland/MainActivity.java',
      'WebView.setWebContentsDebuggingEnabled(true);',
    );
    write(
      'android/capacitor.settings.gradle',
      "include ':capacitor-share'\nproject(':capacitor-share').projectDir = new File('../plugins/share/android')\n",
    );
    write(
      'plugins/share/android/src/main/AndroidManifest.xml',
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.VIBRATE"/></manifest>',
    );
    write('plugins/share/android/build.gradle', admobBuildGradle);
    write('android/gradle/wrapper/gradle-wrapper.properties', wrapperProperties);
    write('docs/android.md', doc);
    write('package.json', '{ "version": "1.0.1" }');

    const read = readAndroidProject(
      path.join(root, 'android'),
      path.join(root, 'docs/android.md'),
      path.join(root, 'package.json'),
      path.join(root, 'src'),
    );

    expect(Object.keys(read.xmlResources).sort()).toEqual(['config', 'data_extraction_rules']);
    expect(Object.keys(read.valuesResources).sort()).toEqual([
      'colors.xml',
      'strings.xml',
      'styles.xml',
    ]);
    expect(Object.keys(read.webSources)).toEqual(['src/platform/url_launcher/capacitor.ts']);
    expect(Object.keys(read.libraryManifests)).toEqual([':capacitor-share']);
    expect(Object.keys(read.libraryBuildGradles)).toEqual([':capacitor-share']);
    expect(read.wrapperProperties).toBe(wrapperProperties);
    expect(checkAndroidProject(read)).toEqual([
      'app/src/main/java/com/modtev/zarvoland/MainActivity.java: turns WebView debugging on for every build: no WebView debugging in release',
      ":capacitor-share's AndroidManifest.xml: the permission android.permission.VIBRATE is not justified in docs/android.md's permission table",
      'AndroidManifest.xml: no <queries> <intent> with action VIEW and scheme "http", which src/platform/url_launcher/capacitor.ts passes to canOpenUrl: on Android 11 and later it would answer false for every http: address',
    ]);
  });
});

// What the Android and iOS checks hold the generated native projects to. Pure functions over parsed
// files, so that each rule can be tried on a small hand-made manifest or plist; check-native.mjs builds
// the projects and feeds them in. Every check returns { ok, label, detail? }.

import { Buffer } from 'node:buffer';

export const PACKAGE_ID = 'id.sch.lumora.parent';
export const SCHEME = 'lumoraparent';
/** The name under the app's icon on the home screen: short enough for a launcher's one line. */
export const LAUNCHER_LABEL = 'LUMORA';

/**
 * The permissions of the release build. INTERNET and CAMERA are what the app uses; the image picker
 * takes a camera photo on Android 9 and older only with WRITE_EXTERNAL_STORAGE granted, so that one
 * stays up to API 28. The gallery opens the system photo picker, which needs no permission.
 */
export const ANDROID_PERMISSIONS = [
  { name: 'android.permission.CAMERA', maxSdkVersion: null },
  { name: 'android.permission.INTERNET', maxSdkVersion: null },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
];

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];
const SECURE_STORE_PREFS = 'SecureStore';

const attr = (node, name) => node?.$?.[name];
const list = (value) => (Array.isArray(value) ? value : value == null ? [] : [value]);
const check = (ok, label, detail) => (ok ? { ok, label } : { ok, label, detail });
const short = (name) => name.replace(/^android\.permission\./, '');

function permissionEntries(manifest) {
  const root = manifest?.manifest ?? {};
  return PERMISSION_TAGS.flatMap((tag) => list(root[tag]));
}

/**
 * The permissions that end up in the APK: the app's manifest merged with the manifests of the native
 * libraries it links, as Gradle's manifest merger does for permissions. An app entry with
 * tools:node="remove" drops the permission whoever declares it; an app entry with
 * tools:replace="android:maxSdkVersion" sets its limit; otherwise a permission is unlimited when any
 * declaration is, else limited to the highest maxSdkVersion declared.
 */
export function mergedPermissions(appManifest, libraryManifests = []) {
  const app = permissionEntries(appManifest);
  const removed = new Set(
    app.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')),
  );
  const replacing = new Map(
    app
      .filter((p) => (attr(p, 'tools:replace') ?? '').split(',').includes('android:maxSdkVersion'))
      .map((p) => [attr(p, 'android:name'), attr(p, 'android:maxSdkVersion') ?? null]),
  );
  const declared = new Map();
  const sources = [{ from: 'app', manifest: appManifest }, ...libraryManifests];
  for (const { from, manifest } of sources) {
    for (const entry of permissionEntries(manifest)) {
      const name = attr(entry, 'android:name');
      if (!name || removed.has(name)) continue;
      const max = attr(entry, 'android:maxSdkVersion');
      const seen = declared.get(name) ?? { name, limits: [], from: [] };
      seen.limits.push(max == null ? null : Number(max));
      seen.from.push(from);
      declared.set(name, seen);
    }
  }
  return [...declared.values()]
    .map(({ name, limits, from }) => {
      let maxSdkVersion;
      if (replacing.has(name)) {
        const value = replacing.get(name);
        maxSdkVersion = value == null ? null : Number(value);
      } else {
        maxSdkVersion = limits.includes(null) ? null : Math.max(...limits);
      }
      return { name, maxSdkVersion, from };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

export function describePermissions(permissions) {
  return permissions
    .map((p) => (p.maxSdkVersion == null ? short(p.name) : `${short(p.name)} (up to API ${p.maxSdkVersion})`))
    .join(', ');
}

/** The merged permissions are exactly the expected ones, each with its expected limit. */
export function checkPermissions(merged, expected = ANDROID_PERMISSIONS) {
  const want = new Map(expected.map((p) => [p.name, p.maxSdkVersion]));
  const got = new Map(merged.map((p) => [p.name, p]));
  const problems = [];
  for (const p of merged) {
    if (!want.has(p.name)) problems.push(`${short(p.name)} is not needed (declared by ${p.from.join(', ')})`);
    else if (want.get(p.name) !== p.maxSdkVersion) {
      problems.push(
        `${short(p.name)} is limited to ${p.maxSdkVersion ?? 'no API level'}, expected ${want.get(p.name) ?? 'no limit'}`,
      );
    }
  }
  for (const name of want.keys()) if (!got.has(name)) problems.push(`${short(name)} is missing`);
  return check(
    problems.length === 0,
    `permissions are exactly ${describePermissions(expected)}`,
    problems.length ? `${problems.join('; ')}; found ${describePermissions(merged) || 'none'}` : undefined,
  );
}

function launcherActivity(manifest) {
  const app = list(manifest?.manifest?.application)[0];
  return list(app?.activity).find((activity) =>
    list(activity['intent-filter']).some(
      (filter) =>
        list(filter.action).some((a) => attr(a, 'android:name') === 'android.intent.action.MAIN') &&
        list(filter.category).some((c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER'),
    ),
  );
}

/** Scheme, orientation and backup settings of the app's own AndroidManifest.xml. */
export function checkAndroidManifest(manifest, { scheme = SCHEME } = {}) {
  const app = list(manifest?.manifest?.application)[0];
  const activity = launcherActivity(manifest);
  const names = (nodes) => list(nodes).map((n) => attr(n, 'android:name'));
  const opensScheme = list(activity?.['intent-filter']).some(
    (filter) =>
      names(filter.action).includes('android.intent.action.VIEW') &&
      names(filter.category).includes('android.intent.category.BROWSABLE') &&
      names(filter.category).includes('android.intent.category.DEFAULT') &&
      list(filter.data).some((d) => attr(d, 'android:scheme') === scheme),
  );
  const orientation = attr(activity, 'android:screenOrientation');
  const backup = {
    allowBackup: attr(app, 'android:allowBackup'),
    fullBackupContent: attr(app, 'android:fullBackupContent'),
    dataExtractionRules: attr(app, 'android:dataExtractionRules'),
  };
  return [
    check(Boolean(activity), 'the launcher activity is declared', 'no activity with MAIN and LAUNCHER'),
    check(
      opensScheme,
      `the launcher activity opens ${scheme}:// links`,
      `no VIEW/BROWSABLE filter for ${scheme}`,
    ),
    check(
      orientation === 'portrait',
      'the activity is portrait',
      `screenOrientation is ${orientation ?? 'unset'}`,
    ),
    check(
      backup.allowBackup === 'true' &&
        backup.fullBackupContent === '@xml/secure_store_backup_rules' &&
        backup.dataExtractionRules === '@xml/secure_store_data_extraction_rules',
      "allowBackup with the secure store's backup rules",
      JSON.stringify(backup),
    ),
  ];
}

function excludesSecureStore(nodes) {
  return list(nodes).some((section) =>
    list(section.exclude).some(
      (e) => attr(e, 'domain') === 'sharedpref' && attr(e, 'path') === SECURE_STORE_PREFS,
    ),
  );
}

/**
 * The backup rules leave the secure store out of every backup: its values are encrypted with a key
 * that stays in the device's keystore, so a restored copy could never be read again.
 */
export function checkBackupRules(fullBackup, dataExtraction) {
  const extraction = dataExtraction?.['data-extraction-rules'];
  const ok =
    excludesSecureStore(fullBackup?.['full-backup-content']) &&
    excludesSecureStore(extraction?.['cloud-backup']) &&
    excludesSecureStore(extraction?.['device-transfer']);
  return check(
    ok,
    'the backup rules leave the secure store out (Auto Backup, cloud backup, device transfer)',
    `an <exclude domain="sharedpref" path="${SECURE_STORE_PREFS}"/> is missing`,
  );
}

/** applicationId and the Kotlin package of the generated activity. */
export function checkPackageId(buildGradle, mainActivityPath, id = PACKAGE_ID) {
  const applicationId = /applicationId\s*=?\s*['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  const folder = id.replace(/\./g, '/');
  return [
    check(applicationId === id, `package id ${id}`, `applicationId is ${applicationId ?? 'missing'}`),
    check(
      mainActivityPath.replace(/\\/g, '/').includes(`/${folder}/MainActivity.`),
      `MainActivity is in the package ${id}`,
      mainActivityPath,
    ),
  ];
}

/** expo-system-ui reads this string at start to fix the light style on Android. */
/** What the launcher shows under the icon: the launcher activity's label, else the application's. */
export function checkLauncherLabel(manifest, strings, label = LAUNCHER_LABEL) {
  const app = list(manifest?.manifest?.application)[0];
  const given = attr(launcherActivity(manifest), 'android:label') ?? attr(app, 'android:label');
  let shown = given;
  if (typeof given === 'string' && given.startsWith('@string/')) {
    const entry = list(strings?.resources?.string).find((s) => attr(s, 'name') === given.slice(8));
    shown = typeof entry === 'string' ? entry : entry?._;
  }
  return check(
    shown === label,
    `the launcher shows "${label}" under the icon`,
    `it shows ${shown ?? 'no label'}`,
  );
}

export function checkLightStyle(strings) {
  const entry = list(strings?.resources?.string).find(
    (s) => attr(s, 'name') === 'expo_system_ui_user_interface_style',
  );
  const value = typeof entry === 'string' ? entry : entry?._;
  return check(
    value === 'light',
    'expo-system-ui applies the light style',
    `expo_system_ui_user_interface_style is ${value ?? 'missing'}`,
  );
}

function functionBody(source, signature) {
  const match = signature.exec(source);
  if (!match) return null;
  let depth = 0;
  const open = match.index + match[0].length - 1;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return null;
}

const withoutComments = (code) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/** BackHandler.exitApp() reaches invokeDefaultOnBackPressed(): it must finish the activity. */
export function checkExitFinishes(source) {
  const body = functionBody(
    source,
    /override\s+fun\s+invokeDefaultOnBackPressed\s*\(\s*\)\s*(?::\s*Unit\s*)?\{/,
  );
  const statements = body == null ? null : withoutComments(body).replace(/\s+/g, '');
  const movesToBack = /moveTaskToBack\s*\(/.test(withoutComments(source));
  return check(
    statements === 'finish()' && !movesToBack,
    'MainActivity finishes on BackHandler.exitApp() (invokeDefaultOnBackPressed calls finish())',
    body == null
      ? 'invokeDefaultOnBackPressed is not overridden'
      : `its body is: ${withoutComments(body).trim()}`,
  );
}

/** The Hermes bytecode file starts with Hermes' magic number. */
export function isHermesBytecode(bytes) {
  const magic = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f];
  return bytes.length > magic.length && magic.every((b, i) => bytes[i] === b);
}

export function checkBundle(files, apiBaseUrl) {
  const results = [
    check(
      files.length > 0 && files.every((f) => isHermesBytecode(f.bytes)),
      'the bundle is Hermes bytecode',
      files.length
        ? `not Hermes bytecode: ${files.map((f) => f.name).join(', ')}`
        : 'no .hbc file was written',
    ),
  ];
  if (apiBaseUrl) {
    results.push(
      check(
        files.some((f) => f.bytes.includes(Buffer.from(apiBaseUrl))),
        `the bundle carries the API base ${apiBaseUrl}`,
        'the address is not in the bundle',
      ),
    );
  }
  return results;
}

/** The release profiles of eas.json: a release build refuses a server address that is not https. */
export function checkEasProfiles(eas, platform) {
  const build = eas?.build ?? {};
  const results = [];
  for (const profile of ['preview', 'production']) {
    const url = build[profile]?.env?.EXPO_PUBLIC_API_BASE_URL;
    results.push(
      check(
        typeof url === 'string' && /^https:\/\/[^/]+\/.*api\/v1$/.test(url),
        `eas.json ${profile} sets an https EXPO_PUBLIC_API_BASE_URL`,
        `EXPO_PUBLIC_API_BASE_URL is ${url ?? 'unset'}`,
      ),
    );
  }
  if (platform === 'android') {
    const type = (profile) => build[profile]?.android?.buildType;
    results.push(
      check(
        type('development') === 'apk' &&
          /assembleDebug/.test(build.development?.android?.gradleCommand ?? ''),
        'eas.json development builds a debug APK',
        `buildType ${type('development')}, gradleCommand ${build.development?.android?.gradleCommand}`,
      ),
      check(type('preview') === 'apk', 'eas.json preview builds an APK', `buildType ${type('preview')}`),
      check(
        type('production') === 'app-bundle',
        'eas.json production builds an AAB',
        `buildType ${type('production')}`,
      ),
    );
  } else {
    const ios = (profile) => build[profile]?.ios ?? {};
    results.push(
      check(
        ios('development').simulator === true,
        'eas.json development builds for the simulator',
        JSON.stringify(ios('development')),
      ),
      check(
        ios('production').simulator !== true && build.production?.distribution !== 'internal',
        'eas.json production builds for the App Store',
        JSON.stringify({ distribution: build.production?.distribution, ...ios('production') }),
      ),
    );
  }
  return results;
}

/** Info.plist: bundle id, usage texts (and no other), URL scheme, portrait only, light style. */
/** The name under the icon on the iPhone's home screen. */
export function checkDisplayName(plist, label = LAUNCHER_LABEL) {
  return check(
    plist.CFBundleDisplayName === label,
    `the home screen shows "${label}" under the icon`,
    `CFBundleDisplayName is ${plist.CFBundleDisplayName ?? 'missing'}`,
  );
}

export function checkInfoPlist(plist, { usageTexts, scheme = SCHEME }) {
  const usageKeys = Object.keys(plist).filter((k) => /UsageDescription$/.test(k));
  const wanted = Object.keys(usageTexts).sort();
  const schemes = list(plist.CFBundleURLTypes).flatMap((t) => list(t.CFBundleURLSchemes));
  const orientations = list(plist.UISupportedInterfaceOrientations);
  const ipad = plist['UISupportedInterfaceOrientations~ipad'];
  const results = [
    check(
      plist.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)',
      'Info.plist takes the bundle identifier from the project',
      `CFBundleIdentifier is ${plist.CFBundleIdentifier}`,
    ),
  ];
  for (const key of wanted) {
    results.push(
      check(
        plist[key] === usageTexts[key],
        `${key} is the Indonesian text of app.json`,
        `it is ${JSON.stringify(plist[key] ?? null)}`,
      ),
    );
  }
  results.push(
    check(
      usageKeys.sort().join() === wanted.join(),
      `no other usage text (no microphone, no Face ID): ${wanted.join(', ')}`,
      `found ${usageKeys.join(', ')}`,
    ),
    check(
      schemes.includes(scheme),
      `the URL scheme ${scheme} is registered`,
      `schemes: ${schemes.join(', ')}`,
    ),
    check(
      orientations.length === 1 && orientations[0] === 'UIInterfaceOrientationPortrait' && ipad === undefined,
      'portrait only',
      `UISupportedInterfaceOrientations: ${orientations.join(', ')}${ipad ? `; ~ipad: ${list(ipad).join(', ')}` : ''}`,
    ),
    check(
      plist.UIUserInterfaceStyle === 'Light',
      'the light style',
      `UIUserInterfaceStyle is ${plist.UIUserInterfaceStyle}`,
    ),
  );
  return results;
}

/** The Xcode project: the app target's bundle identifier and device family, in every configuration. */
export function checkXcodeProject(pbxproj, id = PACKAGE_ID) {
  const appConfigs = [...pbxproj.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)]
    .map((m) => m[1])
    .filter((settings) => /INFOPLIST_FILE = /.test(settings));
  const setting = (settings, key) =>
    new RegExp(`\\b${key} = "?([^";]*)"?;`).exec(settings)?.[1]?.trim() ?? null;
  const ids = appConfigs.map((s) => setting(s, 'PRODUCT_BUNDLE_IDENTIFIER'));
  const families = appConfigs.map((s) => setting(s, 'TARGETED_DEVICE_FAMILY'));
  return [
    check(
      appConfigs.length > 0 && ids.every((v) => v === id),
      `bundle identifier ${id}`,
      `PRODUCT_BUNDLE_IDENTIFIER: ${ids.join(', ') || 'none'}`,
    ),
    check(
      appConfigs.length > 0 && families.every((v) => v === '1'),
      'phone only (TARGETED_DEVICE_FAMILY = 1)',
      `TARGETED_DEVICE_FAMILY: ${families.join(', ') || 'none'}`,
    ),
  ];
}

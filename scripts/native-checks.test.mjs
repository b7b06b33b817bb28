// The rules of the native checks, on small hand-made manifests, plists and activities.
//   node --test scripts/native-checks.test.mjs     (part of npm run check:android and check:ios)
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import * as rules from './native-checks.mjs';

/**
 * An ES module has no require of its own; this one resolves relative paths such as ../plugins from
 * this script's folder, not from the directory the command runs in.
 */
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');
const { finishOnExit } = require('../plugins/withExitFinishesActivity.js');
const { limitLegacyStorage } = require('../plugins/withLegacyCameraStorage.js');

/**
 * The checks look attributes up by their literal prefixed names, such as android:name and
 * tools:node, so every fixture has to use these two prefixes.
 */
const TOOLS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * Returns a promise, so callers await it. The body lands directly under the root element, which is
 * where the checks look for permission and application entries.
 */
const manifest = (body) => XML.parseXMLAsync(`<manifest ${TOOLS}>${body}</manifest>`);
/**
 * Takes the name without its android.permission. prefix. The same arguments give the same text,
 * which the "camera blocked" case relies on when it finds perm('CAMERA') inside RELEASE_APP and
 * replaces it.
 */
const perm = (name, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
/**
 * Accepts one result or an array of them, since some checks return a single object. The order of
 * the results is kept, and the tests that compare labels by position depend on it.
 */
const failed = (results) => [results].flat().filter((r) => !r.ok);

// What the picker and the file system module declare in their own manifests.
const PICKER = [
  perm('CAMERA'),
  perm('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
  perm('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
].join('');

/**
 * Merged with PICKER this gives exactly the expected set: the remove entry drops the picker's
 * READ_EXTERNAL_STORAGE, and tools:replace makes 28 win over the picker's 32. PICKER declares
 * neither SYSTEM_ALERT_WINDOW nor VIBRATE, so those two removals change nothing in this merge.
 */
const RELEASE_APP = [
  perm('CAMERA'),
  perm('INTERNET'),
  perm('READ_EXTERNAL_STORAGE', 'tools:node="remove"'),
  perm('SYSTEM_ALERT_WINDOW', 'tools:node="remove"'),
  perm('VIBRATE', 'tools:node="remove"'),
  perm('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"'),
].join('');

describe('permissions of the merged manifest', () => {
  // A null problem means that the check must pass; otherwise the pattern must match the failure
  // detail. Without tools:replace the limit is the highest one declared, max(28, 32) = 32, and one
  // declaration without a limit lifts it altogether. The template case may list its three names in
  // a fixed order because mergedPermissions sorts by name.
  const cases = [
    { name: 'the release manifest with the picker library', app: RELEASE_APP, lib: PICKER, problem: null },
    {
      name: 'a library adds a permission the app does not block',
      app: RELEASE_APP,
      lib: PICKER + perm('READ_MEDIA_IMAGES'),
      problem: /READ_MEDIA_IMAGES is not needed \(declared by expo-image-picker\)/,
    },
    {
      name: 'the storage permission keeps the libraries’ limit without tools:replace',
      app: RELEASE_APP.replace(' tools:replace="android:maxSdkVersion"', ''),
      lib: PICKER,
      problem: /WRITE_EXTERNAL_STORAGE is limited to 32, expected 28/,
    },
    {
      name: 'an unlimited declaration anywhere makes the permission unlimited',
      app: RELEASE_APP.replace(' tools:replace="android:maxSdkVersion"', ''),
      lib: PICKER + perm('WRITE_EXTERNAL_STORAGE'),
      problem: /WRITE_EXTERNAL_STORAGE is limited to no API level, expected 28/,
    },
    {
      name: 'the template manifest before the block list',
      app: [perm('INTERNET'), perm('SYSTEM_ALERT_WINDOW'), perm('VIBRATE')].join(''),
      lib: PICKER,
      problem:
        /READ_EXTERNAL_STORAGE is not needed.*SYSTEM_ALERT_WINDOW is not needed.*VIBRATE is not needed/,
    },
    {
      name: 'a permission asked for only from Android 6 on (uses-permission-sdk-23)',
      app: RELEASE_APP,
      lib: PICKER + '<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>',
      problem: /ACCESS_FINE_LOCATION is not needed/,
    },
    {
      name: 'the camera blocked',
      app: RELEASE_APP.replace(perm('CAMERA'), perm('CAMERA', 'tools:node="remove"')),
      lib: PICKER,
      problem: /CAMERA is missing/,
    },
  ];
  for (const { name, app, lib, problem } of cases) {
    test(name, async () => {
      // The from value is what the failure detail prints after "declared by", so it must agree
      // with the pattern of the READ_MEDIA_IMAGES case.
      const merged = rules.mergedPermissions(await manifest(app), [
        { from: 'expo-image-picker', manifest: await manifest(lib) },
      ]);
      // With no second argument the merge is held to ANDROID_PERMISSIONS, so a change to that list
      // has to be followed by the fixtures here.
      const result = rules.checkPermissions(merged);
      if (problem) {
        assert.equal(result.ok, false);
        assert.match(result.detail, problem);
      } else {
        assert.deepEqual(failed(result), []);
        // Pins the printed form as well: names are shortened and sorted, and a limit is shown only
        // where there is one.
        assert.equal(
          rules.describePermissions(merged),
          'CAMERA, INTERNET, WRITE_EXTERNAL_STORAGE (up to API 28)',
        );
      }
    });
  }
});

describe('the storage plugin', () => {
  test('limits the template’s WRITE_EXTERNAL_STORAGE to API 28 and wins the merge', async () => {
    // The input already carries tools:replace but with the limit 32, so the plugin has to change
    // the number of an existing entry.
    const out = limitLegacyStorage(
      await manifest(
        perm('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'),
      ),
    );
    // The library declares 32 again. The result can be 28 only because the app's entry replaces
    // the limit; a plain merge of 28 and 32 would give 32.
    const merged = rules.mergedPermissions(out, [{ from: 'lib', manifest: await manifest(PICKER) }]);
    // The from list has the app first because mergedPermissions reads the app's manifest before
    // those of the libraries. The library's declaration is still recorded although its limit is
    // overruled.
    assert.deepEqual(
      merged.find((p) => p.name.endsWith('WRITE_EXTERNAL_STORAGE')),
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28, from: ['app', 'lib'] },
    );
    assert.equal(out.manifest['uses-permission'][0].$['tools:replace'], 'android:maxSdkVersion');
  });

  test('refuses a block list that removes the permission the old cameras need', async () => {
    // A remove entry would drop the permission whichever library declares it, so the plugin has to
    // stop with an error instead of setting a limit on it. Parsing is done before assert.throws,
    // whose callback runs synchronously and cannot await.
    const blocked = await manifest(perm('WRITE_EXTERNAL_STORAGE', 'tools:node="remove"'));
    assert.throws(() => limitLegacyStorage(blocked), /camera needs it/);
  });
});

// The part of the generated activity that decides what exitApp does.
const TEMPLATE_ACTIVITY = `package id.sch.lumora.parent

import android.os.Build
import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "main"

  /**
    * Align the back button behavior with Android S
    * where moving root activities to background instead of finishing activities.
    */
  override fun invokeDefaultOnBackPressed() {
      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
          if (!moveTaskToBack(false)) {
              super.invokeDefaultOnBackPressed()
          }
          return
      }
      super.invokeDefaultOnBackPressed()
  }
}
`;

describe('exit finishes the activity', () => {
  test('the template activity moves the task to the back: the check fails', () => {
    // The braces of the nested if blocks are counted, so the whole override is taken as the body
    // and quoted in the detail, where the next assertion finds moveTaskToBack.
    const result = rules.checkExitFinishes(TEMPLATE_ACTIVITY);
    assert.equal(result.ok, false);
    assert.match(result.detail, /moveTaskToBack/);
  });

  test('the plugin replaces the override with finish(), once, however often prebuild runs', () => {
    const once = finishOnExit(TEMPLATE_ACTIVITY);
    assert.deepEqual(failed(rules.checkExitFinishes(once)), []);
    // A second run must return the identical text, otherwise repeated prebuilds would keep
    // changing the activity.
    assert.equal(finishOnExit(once), once);
    // The template has this name three times: the override and two super calls. One occurrence
    // left means that the old body is gone and no second override was added.
    assert.equal(once.match(/invokeDefaultOnBackPressed/g).length, 1);
    // The neighbouring override and the closing brace of the class must survive, which shows that
    // the replacement ends at the right brace.
    assert.match(once, /override fun getMainComponentName\(\): String = "main"/);
    assert.ok(once.trimEnd().endsWith('}'));
  });

  test('an activity without the override gets one', () => {
    const bare =
      'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}\n';
    const out = finishOnExit(bare);
    assert.deepEqual(failed(rules.checkExitFinishes(out)), []);
    // The new override goes after the last member, set off by a blank line and opened by a comment
    // at the class's indentation.
    assert.match(out, /= "main"\n\n {2}\/\/ lumora/);
  });

  // To pass, the body must be finish() alone once comments and white space are stripped. In the
  // second case only the last super call is replaced, because only that one is followed by a brace
  // indented by two spaces; the moveTaskToBack branch stays in front of it. In the third,
  // stripping the comment leaves just the super call.
  for (const [name, source] of [
    ['no override at all', 'class MainActivity : ReactActivity() {}'],
    [
      'finish() after moving to the back',
      TEMPLATE_ACTIVITY.replace('super.invokeDefaultOnBackPressed()\n  }', 'finish()\n  }'),
    ],
    [
      'finish() only in a comment',
      'override fun invokeDefaultOnBackPressed() {\n  // finish()\n  super.invokeDefaultOnBackPressed()\n}',
    ],
  ]) {
    test(`the check fails: ${name}`, () => assert.equal(rules.checkExitFinishes(source).ok, false));
  }
});

/**
 * The first intent filter makes this the launcher activity and the second one opens the scheme.
 * Both must sit in the same activity, since the scheme is looked for only in the launcher's
 * filters.
 */
const APP_MANIFEST = `
  <application android:allowBackup="true" android:fullBackupContent="@xml/secure_store_backup_rules"
      android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <activity android:name=".MainActivity" android:screenOrientation="portrait">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="lumoraparent"/>
      </intent-filter>
    </activity>
  </application>`;

describe('the app manifest', () => {
  // Each row gives fragments of the labels expected to fail, in the order in which the check
  // returns its results. Without a launcher three checks fail together, because scheme and
  // orientation are read from that activity; the backup check still passes, as it reads the
  // application element.
  const cases = [
    ['the generated manifest', APP_MANIFEST, []],
    ['another scheme', APP_MANIFEST.replace('"lumoraparent"', '"lumora"'), ['opens lumoraparent']],
    ['sensor portrait', APP_MANIFEST.replace('"portrait"', '"sensorPortrait"'), ['portrait']],
    ['no orientation', APP_MANIFEST.replace(' android:screenOrientation="portrait"', ''), ['portrait']],
    ['backup without rules', APP_MANIFEST.replace(/android:fullBackupContent="[^"]*"/, ''), ['backup rules']],
    [
      'no launcher',
      APP_MANIFEST.replace('LAUNCHER', 'DEFAULT'),
      ['launcher activity is declared', 'opens', 'portrait'],
    ],
  ];
  for (const [name, body, failing] of cases) {
    test(name, async () => {
      const labels = failed(rules.checkAndroidManifest(await manifest(body))).map((r) => r.label);
      // The count is compared first, so an unexpected extra failure is reported with all the
      // labels and not overlooked by the pairwise comparison below.
      assert.equal(labels.length, failing.length, labels.join('; '));
      failing.forEach((part, i) => assert.ok(labels[i].includes(part), labels[i]));
    });
  }

  // Resolves to the two documents in the parameter order of checkBackupRules, ready to be spread.
  // The same exclude text goes into all three sections, so these cases cover sections that agree,
  // not one that differs.
  const RULES = (exclude) =>
    Promise.all([
      XML.parseXMLAsync(
        `<full-backup-content><include domain="sharedpref" path="."/>${exclude}</full-backup-content>`,
      ),
      XML.parseXMLAsync(
        `<data-extraction-rules><cloud-backup><include domain="sharedpref" path="."/>${exclude}</cloud-backup>` +
          `<device-transfer><include domain="sharedpref" path="."/>${exclude}</device-transfer></data-extraction-rules>`,
      ),
    ]);

  test('the backup rules must leave the secure store out', async () => {
    assert.equal(
      rules.checkBackupRules(...(await RULES('<exclude domain="sharedpref" path="SecureStore"/>'))).ok,
      true,
    );
    assert.equal(rules.checkBackupRules(...(await RULES(''))).ok, false);
    // The path alone is not enough: an exclude counts only when its domain is sharedpref too.
    assert.equal(
      rules.checkBackupRules(...(await RULES('<exclude domain="file" path="SecureStore"/>'))).ok,
      false,
    );
  });

  test('package id from build.gradle and the activity’s folder', () => {
    // The fragment needs no closing braces because checkPackageId reads it with a pattern and does
    // not parse it. The namespace line holds the same id, so the replacement below names
    // applicationId to change that line only; the folder still matches and just one of the two
    // results fails.
    const gradle =
      'android {\n  namespace "id.sch.lumora.parent"\n  defaultConfig {\n    applicationId "id.sch.lumora.parent"\n';
    const at = 'android/app/src/main/java/id/sch/lumora/parent/MainActivity.kt';
    assert.deepEqual(failed(rules.checkPackageId(gradle, at)), []);
    assert.equal(
      failed(
        rules.checkPackageId(
          gradle.replace('applicationId "id.sch.lumora.parent"', 'applicationId "com.lumora"'),
          at,
        ),
      ).length,
      1,
    );
  });

  test('the light style string', async () => {
    // The name attribute makes the parser return an object with its text under "_", which is the
    // form checkLightStyle unwraps. With no string of that name the value is undefined, and that
    // fails as well.
    const strings = (v) =>
      XML.parseXMLAsync(
        `<resources><string name="expo_system_ui_user_interface_style">${v}</string></resources>`,
      );
    assert.equal(rules.checkLightStyle(await strings('light')).ok, true);
    assert.equal(rules.checkLightStyle(await strings('automatic')).ok, false);
    assert.equal(rules.checkLightStyle(await XML.parseXMLAsync('<resources></resources>')).ok, false);
  });
});

describe('iOS', () => {
  // Serves both as the content of the plist and as the expected texts, so a case fails only
  // through what it changes itself.
  const TEXTS = {
    NSCameraUsageDescription:
      'Izinkan LUMORA menggunakan kamera untuk mengambil foto profil dan lampiran pesan.',
    NSPhotoLibraryUsageDescription:
      'Izinkan LUMORA mengakses galeri untuk memilih foto profil dan lampiran pesan.',
  };
  // A second URL scheme is allowed, since the check asks only that the wanted one be included.
  // Usage texts are stricter: their keys must match exactly.
  const PLIST = {
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleURLTypes: [{ CFBundleURLSchemes: ['lumoraparent', 'id.sch.lumora.parent'] }],
    UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    UIUserInterfaceStyle: 'Light',
    ...TEXTS,
  };
  // A changed text fails only the check of its own key, while a missing one also fails the
  // comparison of the whole key set, hence two labels. The iPad key fails even with portrait as
  // its value, because the check wants it absent.
  const cases = [
    ['the generated Info.plist', PLIST, []],
    [
      'a microphone text',
      { ...PLIST, NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone' },
      ['no other usage text'],
    ],
    [
      'the plugin’s English default',
      { ...PLIST, NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
      ['NSCameraUsageDescription'],
    ],
    [
      'no photo library text',
      { ...PLIST, NSPhotoLibraryUsageDescription: undefined },
      ['NSPhotoLibrary', 'no other'],
    ],
    [
      'upside down allowed',
      {
        ...PLIST,
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
      },
      ['portrait only'],
    ],
    [
      'iPad orientations',
      { ...PLIST, 'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'] },
      ['portrait only'],
    ],
    ['no URL types', { ...PLIST, CFBundleURLTypes: undefined }, ['URL scheme']],
  ];
  for (const [name, plist, failing] of cases) {
    test(name, () => {
      // Drops the keys set to undefined so that they are really absent, as in a parsed file.
      // Object.keys would still list them, and the missing photo text would then pass the
      // comparison of the key set.
      const clean = Object.fromEntries(Object.entries(plist).filter(([, v]) => v !== undefined));
      const labels = failed(rules.checkInfoPlist(clean, { usageTexts: TEXTS })).map((r) => r.label);
      assert.equal(labels.length, failing.length, labels.join('; '));
      failing.forEach((part, i) => assert.ok(labels[i].includes(part), labels[i]));
    });
  }

  // The tabs matter: checkXcodeProject ends a settings block at a closing brace indented by three
  // tabs. The last block has no INFOPLIST_FILE and must be skipped; if it were read, its missing
  // identifier and device family would fail both checks. Arguments carry their own quotes, so "1"
  // and a bare 1 are both covered.
  const pbx = (family, id = '"id.sch.lumora.parent"') =>
    ['Debug', 'Release']
      .map(
        (name) =>
          `\t\t1 /* ${name} */ = {\n\t\t\tbuildSettings = {\n\t\t\t\tINFOPLIST_FILE = App/Info.plist;\n` +
          `\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = ${id};\n\t\t\t\tTARGETED_DEVICE_FAMILY = ${family};\n\t\t\t};\n`,
      )
      .join('') + '\t\t2 /* project */ = {\n\t\t\tbuildSettings = {\n\t\t\t\tSDKROOT = iphoneos;\n\t\t\t};\n';

  test('the Xcode project: bundle id and phone only in every configuration of the app', () => {
    assert.deepEqual(failed(rules.checkXcodeProject(pbx('"1"'))), []);
    assert.deepEqual(
      failed(rules.checkXcodeProject(pbx('"1,2"'))).map((r) => r.label),
      ['phone only (TARGETED_DEVICE_FAMILY = 1)'],
    );
    assert.deepEqual(
      failed(rules.checkXcodeProject(pbx('1', 'com.example.app'))).map((r) => r.label),
      ['bundle identifier id.sch.lumora.parent'],
    );
    // With no app configuration the lists are empty and every() would be true for them; the length
    // test in the check is what makes both results fail.
    assert.equal(failed(rules.checkXcodeProject('')).length, 2);
  });
});

describe('bundle and release profiles', () => {
  // The magic number takes the first eight bytes. The ninth is needed because isHermesBytecode
  // requires more than the magic number itself.
  const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60]);
  const url = 'https://api.lumora.sch.id/api/v1';

  test('a Hermes file that carries the address passes; plain JavaScript, a missing address or no file fail', () => {
    // The address is searched for as raw bytes at any position, so it may stand between zero bytes
    // after the header.
    const hbc = Buffer.concat([HERMES, Buffer.from(`\0${url}\0`)]);
    assert.deepEqual(failed(rules.checkBundle([{ name: 'a.hbc', bytes: hbc }], url)), []);
    // This plain script does contain the address, so the only failure is the bytecode check.
    assert.equal(
      failed(rules.checkBundle([{ name: 'a.hbc', bytes: Buffer.from(`var u="${url}"`) }], url)).length,
      1,
    );
    assert.equal(failed(rules.checkBundle([{ name: 'a.hbc', bytes: HERMES }], url)).length, 1);
    // An empty list must fail both checks, so a build that wrote no bundle cannot pass.
    assert.equal(failed(rules.checkBundle([], url)).length, 2);
  });

  // Passes on both platforms. Development has no server address because only preview and
  // production are checked for one, and the internal distribution of preview is allowed since only
  // production's is looked at.
  const EAS = {
    build: {
      development: {
        android: { buildType: 'apk', gradleCommand: ':app:assembleDebug' },
        ios: { simulator: true },
      },
      preview: {
        distribution: 'internal',
        android: { buildType: 'apk' },
        env: { EXPO_PUBLIC_API_BASE_URL: url },
      },
      production: { android: { buildType: 'app-bundle' }, env: { EXPO_PUBLIC_API_BASE_URL: url } },
    },
  };
  // Copies the object and leaves EAS untouched for the other cases. The change is shallow: passing
  // env or android replaces that whole block and does not merge into it.
  const withProfile = (profile, change) => ({
    build: { ...EAS.build, [profile]: { ...EAS.build[profile], ...change } },
  });

  test('eas.json profiles', () => {
    assert.deepEqual(failed(rules.checkEasProfiles(EAS, 'android')), []);
    assert.deepEqual(failed(rules.checkEasProfiles(EAS, 'ios')), []);
    // The path is right and only the protocol differs, so this shows that https itself is
    // demanded.
    const http = withProfile('production', {
      env: { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.5:8080/api/v1' },
    });
    assert.deepEqual(
      failed(rules.checkEasProfiles(http, 'ios')).map((r) => r.label),
      ['eas.json production sets an https EXPO_PUBLIC_API_BASE_URL'],
    );
    const apk = withProfile('production', { android: { buildType: 'apk' } });
    assert.deepEqual(
      failed(rules.checkEasProfiles(apk, 'android')).map((r) => r.label),
      ['eas.json production builds an AAB'],
    );
    // Production has no ios block here; the check takes it as empty, so the distribution alone
    // causes the failure.
    const internal = withProfile('production', { distribution: 'internal' });
    assert.deepEqual(
      failed(rules.checkEasProfiles(internal, 'ios')).map((r) => r.label),
      ['eas.json production builds for the App Store'],
    );
  });
});

describe('the name under the icon', () => {
  const strings = (appName) =>
    XML.parseXMLAsync(`<resources><string name="app_name">${appName}</string></resources>`);
  // The label argument is pasted in as a raw attribute and therefore needs its own leading space;
  // an empty string leaves the activity without a label.
  const launcher = (label) =>
    manifest(
      `<application android:label="@string/app_name"><activity android:name=".MainActivity"${label}>` +
        '<intent-filter><action android:name="android.intent.action.MAIN"/>' +
        '<category android:name="android.intent.category.LAUNCHER"/></intent-filter></activity></application>',
    );
  for (const [name, activityLabel, appName, ok] of [
    ['the application label, from strings.xml', '', 'LUMORA', true],
    ['the full title', '', 'LUMORA Terintegrasi Parent App', false],
    ["the launcher activity's own label wins", ' android:label="LUMORA Terintegrasi"', 'LUMORA', false],
  ]) {
    test(`Android: ${name}`, async () => {
      const result = rules.checkLauncherLabel(await launcher(activityLabel), await strings(appName));
      assert.equal(result.ok, ok, result.detail);
    });
  }
  test('iOS: the display name', () => {
    assert.ok(rules.checkDisplayName({ CFBundleDisplayName: 'LUMORA' }).ok);
    assert.match(
      rules.checkDisplayName({ CFBundleDisplayName: 'LUMORA Terintegrasi Parent App' }).detail,
      /LUMORA Terintegrasi Parent App/,
    );
  });
});

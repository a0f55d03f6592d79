/*
 * Proves that checkNativeProjects passes the repository's synced projects and reports each
 * deliberate break. One reference copy is made before the tests; each case copies it again, breaks
 * one thing there and searches the reported lines for an expected fragment. The repository's own
 * projects are only read, so they must already be synced, with icons made and node_modules
 * installed, before this runs. The first test gives the breaks their meaning: the unbroken copy
 * has to yield an empty list.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkNativeProjects } from './checks';
import { repoRoot } from './paths';

// Each case breaks one thing in a copy of the synced projects; the check must name it.
let pristine: string;

// The checks read just these parts and node_modules under their root, so nothing else is copied.
beforeAll(() => {
  pristine = mkdtempSync(join(tmpdir(), 'nuvelo-native-'));
  for (const part of ['android', 'ios', 'package.json'])
    cpSync(join(repoRoot, part), join(pristine, part), { recursive: true });
  // Linked, not copied: the checks need node_modules for the plugins' manifests and the Capacitor
  // template archives. The relative paths in Package.swift also resolve through this link.
  symlinkSync(join(repoRoot, 'node_modules'), join(pristine, 'node_modules'), 'dir');
});

// Removing the tree deletes the node_modules link itself, not the folder it points to.
afterAll(() => rmSync(pristine, { recursive: true, force: true }));

/**
 * Gives a case its own root, so that breaks never add up from one case to the next. The caller
 * must delete the folder.
 */
function copy(): string {
  const root = mkdtempSync(join(tmpdir(), 'nuvelo-native-case-'));
  for (const part of ['android', 'ios', 'package.json'])
    cpSync(join(pristine, part), join(root, part), { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  return root;
}

/**
 * Applies a text change to one file of the copy. The path is relative to that copy's root.
 */
function edit(root: string, file: string, change: (text: string) => string): void {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  // A replacement whose pattern no longer matches returns the text as it was. Failing here tells
  // an outdated break apart from a check that misses a real one.
  expect(after, `the break must change ${file}`).not.toBe(before);
  writeFileSync(path, after);
}

/** The file of the synced bundle that carries the built-in backend address. */
function bundleFileWithUrl(root: string, bundle: string): string {
  // Takes the first script directly in the bundle folder that holds the double-quoted form. When
  // there is none, name is undefined and join throws, which fails the case.
  const name = readdirSync(join(root, bundle)).find(
    (file) => file.endsWith('.js') && /url:\{it:"/.test(readFileSync(join(root, bundle, file), 'utf8')),
  );
  return join(bundle, name!);
}

/**
 * checks.ts does not export its own paths, so these have to stay equal to the ones there.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const ANDROID_BUNDLE = 'android/app/src/main/assets/public';
const IOS_BUNDLE = 'ios/App/App/public';

/**
 * The title of the case, the change that breaks the copy, and text that one of the reported lines
 * must contain.
 */
type Break = [string, (root: string) => void | Promise<void>, string];

/**
 * The expected text may be just part of a line, but it has to be particular enough to tell cases
 * apart: the two bundle cases include the bundle's folder, and the two plugin cases start with the
 * platform. The last case also fixes the version code, as 9.8.7 must come out as 90807.
 */
const BREAKS: Break[] = [
  [
    'the web build in the Android bundle',
    (r) =>
      edit(r, bundleFileWithUrl(r, ANDROID_BUNDLE), (t) => t.replace(/url:\{it:"[^"]*"\}/g, 'url:{it:"/"}')),
    `${ANDROID_BUNDLE}: backend address "/" is not an https address`,
  ],
  [
    'a plain http backend in the iOS bundle',
    (r) =>
      edit(r, bundleFileWithUrl(r, IOS_BUNDLE), (t) =>
        t.replace(/url:\{it:"[^"]*"\}/g, 'url:{it:"http://news.example.org/"}'),
      ),
    `${IOS_BUNDLE}: backend address "http://news.example.org/" is not an https address`,
  ],
  [
    'a plugin missing on Android',
    (r) =>
      edit(r, 'android/app/src/main/assets/capacitor.plugins.json', (t) =>
        JSON.stringify((JSON.parse(t) as { pkg: string }[]).filter((p) => p.pkg !== '@capacitor/camera')),
      ),
    'android: plugin @capacitor/camera of package.json is not registered',
  ],
  [
    'a plugin missing on iOS',
    (r) =>
      edit(r, 'ios/App/CapApp-SPM/Package.swift', (t) =>
        t.replace(/^.*node_modules\/@capacitor\/device".*$/m, ''),
      ),
    'ios: plugin @capacitor/device of package.json is not registered',
  ],
  [
    'cleartext traffic allowed',
    (r) => edit(r, MANIFEST, (t) => t.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"')),
    'android:usesCleartextTraffic="false"',
  ],
  [
    'cleartext allowed for one domain',
    (r) =>
      edit(r, 'android/app/src/main/res/xml/network_security_config.xml', (t) =>
        t.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>x.org</domain></domain-config></network-security-config>',
        ),
      ),
    'cleartext traffic must be refused everywhere',
  ],
  [
    'backups allowed',
    (r) => edit(r, MANIFEST, (t) => t.replace('allowBackup="false"', 'allowBackup="true"')),
    'android:allowBackup="false"',
  ],
  [
    'no notification permission',
    (r) =>
      edit(r, MANIFEST, (t) =>
        t.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
      ),
    'POST_NOTIFICATIONS is missing',
  ],
  [
    "the template's launcher icon",
    (r) => {
      // The picture comes straight out of the template archive and is written byte for byte,
      // because the check compares hashes and a re-encoded picture would not match.
      const archive = join(repoRoot, 'node_modules/@capacitor/cli/assets/android-template.tar.gz');
      const icon = execFileSync('tar', ['-xzOf', archive, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png']);
      writeFileSync(join(r, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'), icon);
    },
    "mipmap-xxxhdpi/ic_launcher.png: still the Capacitor template's picture",
  ],
  [
    'a coloured notification icon',
    async (r) => {
      // An opaque square: its red value, 0x1B or 27, is far below the 250 that the check asks of
      // every visible pixel.
      await sharp({ create: { width: 48, height: 48, channels: 4, background: '#1B4DDB' } })
        .png()
        .toFile(join(r, 'android/app/src/main/res/drawable-xhdpi/ic_stat_notification.png'));
    },
    'notification icon drawable-xhdpi must be white on transparent',
  ],
  [
    'no camera usage text',
    (r) =>
      edit(r, PLIST, (t) => t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '')),
    'NSCameraUsageDescription (usage text) is missing',
  ],
  [
    'no photo library usage text',
    (r) =>
      edit(r, PLIST, (t) =>
        t.replace(/<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      ),
    'NSPhotoLibraryUsageDescription (usage text) is missing',
  ],
  [
    'no remote-notification background mode',
    (r) => edit(r, PLIST, (t) => t.replace('<string>remote-notification</string>', '')),
    'UIBackgroundModes must hold remote-notification',
  ],
  [
    'no entitlements file in one configuration',
    (r) =>
      edit(r, 'ios/App/App.xcodeproj/project.pbxproj', (t) =>
        t.replace(/CODE_SIGN_ENTITLEMENTS = [^;]+;/, ''),
      ),
    'both App configurations must set CODE_SIGN_ENTITLEMENTS',
  ],
  [
    'no aps-environment',
    (r) =>
      edit(r, 'ios/App/App/App.entitlements', (t) =>
        t.replace(/<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, ''),
      ),
    'aps-environment is missing',
  ],
  [
    'the APNs token not forwarded',
    (r) =>
      edit(r, 'ios/App/App/AppDelegate.swift', (t) =>
        t.replace(/\.capacitorDidRegisterForRemoteNotifications/g, '.removed'),
      ),
    'the APNs token is not forwarded',
  ],
  [
    'a version name written into build.gradle',
    (r) =>
      edit(r, 'android/app/build.gradle', (t) =>
        t.replace(/versionName nativeSettings[^\n]*/, 'versionName "0.9"'),
      ),
    'versionName must come from android/app/native.properties',
  ],
  [
    'a version written into the Xcode project',
    (r) =>
      edit(r, 'ios/App/App.xcodeproj/project.pbxproj', (t) =>
        t.replace(
          /PRODUCT_BUNDLE_IDENTIFIER = /g,
          'MARKETING_VERSION = 0.9;\n\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = ',
        ),
      ),
    'the App target sets MARKETING_VERSION or CURRENT_PROJECT_VERSION itself',
  ],
  [
    'package.json bumped without a sync',
    (r) => edit(r, 'package.json', (t) => t.replace(/"version": "[^"]+"/, '"version": "9.8.7"')),
    "is not package.json's 9.8.7 (90807): run npm run cap:sync",
  ],
];

describe('checks of the synced native projects', () => {
  it('find nothing wrong in the projects as synced', async () => {
    expect(await checkNativeProjects(pristine)).toEqual([]);
  });

  // Each tuple is spread over the three parameters, and its title replaces %s in the test name.
  it.each(BREAKS)('name %s', async (_name, breakIt, expected) => {
    const root = copy();
    try {
      // Awaited because a break may be asynchronous, as the one that draws a picture is; the check
      // must not start before the file is written.
      await breakIt(root);
      const problems = await checkNativeProjects(root);
      // Further problems are allowed, since one break can trip several checks. On failure the
      // message lists everything that was found.
      expect(
        problems.some((line) => line.includes(expected)),
        problems.join('\n'),
      ).toBe(true);
    } finally {
      // Runs after a failed expectation too, so no copy is left in the temporary folder.
      rmSync(root, { recursive: true, force: true });
    }
  });
});

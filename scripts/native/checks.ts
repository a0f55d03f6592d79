/*
 * Inspects the synced Android and iOS projects by reading their files, without building or
 * changing them. Each exported check takes the same root and can run alone; checkNativeProjects
 * runs them in turn and joins their lines. Small readers turn an absent file into undefined, empty
 * text or an empty list, which the checks then mostly report as a problem. The expected values
 * come from that root's own package.json and node_modules, so a copy is judged by its own
 * contents. The one state kept between calls is the cache of template picture hashes.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { ANDROID_SETTINGS, IOS_SETTINGS } from './build';
import { appVersion } from './settings';

/**
 * Checks of the synced Android and iOS projects under `root` (the repository, or a copy of it).
 * Each returns the problems it found, one line each, naming the file and what is wrong.
 */

const ANDROID_MAIN = 'android/app/src/main';
const MANIFEST = `${ANDROID_MAIN}/AndroidManifest.xml`;
const ANDROID_BUNDLE = `${ANDROID_MAIN}/assets/public`;
const IOS_APP = 'ios/App/App';
const IOS_BUNDLE = `${IOS_APP}/public`;
const INFO_PLIST = `${IOS_APP}/Info.plist`;
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
/**
 * The same densities for which scripts/native-assets.ts writes a notification icon; each needs its
 * own file.
 */
const NOTIFICATION_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Undefined means that the file does not exist. Callers testing with ! treat an empty file the
 * same way.
 */
function read(root: string, file: string): string | undefined {
  const path = join(root, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/**
 * Goes through subfolders too and drops the directories themselves. A missing folder gives an
 * empty list, so callers have to notice absence on their own.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** The backend base URLs that the built environment carries, e.g. `url:{it:"https://…/"}`. */
export function backendUrlsIn(bundleDir: string): string[] {
  // A set, because several scripts of one bundle can carry the same address.
  const found = new Set<string>();
  for (const file of filesUnder(bundleDir).filter((f) => f.endsWith('.js'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/url:\{it:(["'`])([^"'`]*)\1\}/g))
      found.add(match[2]!);
  }
  return [...found];
}

/**
 * Both bundles are judged separately, and every address found has to pass: one plain http address
 * beside a good one is still reported.
 */
export function checkBundles(root: string): string[] {
  const problems: string[] = [];
  for (const bundle of [ANDROID_BUNDLE, IOS_BUNDLE]) {
    const urls = backendUrlsIn(join(root, bundle));
    // Without this case a bundle that is missing or has no address would pass, as the loop below
    // would have nothing to look at.
    if (urls.length === 0) {
      problems.push(`${bundle}: no backend address found (not synced, or built without NUVELO_BACKEND_URL)`);
      continue;
    }
    for (const url of urls) {
      if (url === '/' || !url.startsWith('https://')) {
        problems.push(
          `${bundle}: backend address "${url}" is not an https address (the web build's bundle?)`,
        );
      }
    }
  }
  return problems;
}

/** The Capacitor plugins among package.json's dependencies: packages that declare native code. */
export function capacitorPlugins(root: string): string[] {
  const pkg = JSON.parse(read(root, 'package.json') ?? '{}') as { dependencies?: Record<string, string> };
  // Only dependencies are read, not devDependencies. A package has to be installed under
  // node_modules to be recognised, since its own manifest tells whether it is a plugin.
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const manifest = read(root, `node_modules/${name}/package.json`);
    if (!manifest) return false;
    const native = (JSON.parse(manifest) as { capacitor?: { android?: unknown; ios?: unknown } }).capacitor;
    // Native code for one platform is enough to be listed, and checkPlugins then looks for the
    // plugin on both.
    return Boolean(native?.android || native?.ios);
  });
}

/** The folders of the local Swift packages that CapApp-SPM/Package.swift names, resolved. */
function swiftPackageFolders(root: string): Set<string> {
  const dir = join(root, 'ios/App/CapApp-SPM');
  const swiftPackage = read(root, 'ios/App/CapApp-SPM/Package.swift') ?? '';
  const folders = new Set<string>();
  // Matches packages given by name and path only; an entry that names a remote package by url is
  // passed over.
  for (const match of swiftPackage.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)) {
    const folder = resolve(dir, match[1]!);
    // Real paths are stored because node_modules, or a package in it, may be a symbolic link. The
    // existence test comes first since realpathSync throws on a missing folder.
    if (existsSync(folder)) folders.add(realpathSync(folder));
  }
  return folders;
}

export function checkPlugins(root: string): string[] {
  const problems: string[] = [];
  const androidList = read(root, `${ANDROID_MAIN}/assets/capacitor.plugins.json`);
  const android = new Set(
    androidList ? (JSON.parse(androidList) as { pkg: string }[]).map((entry) => entry.pkg) : [],
  );
  const settings = read(root, 'android/capacitor.settings.gradle') ?? '';
  const swiftPackages = swiftPackageFolders(root);
  for (const plugin of capacitorPlugins(root)) {
    if (!android.has(plugin) || !settings.includes(`node_modules/${plugin}/android`)) {
      problems.push(
        `android: plugin ${plugin} of package.json is not registered (capacitor.plugins.json, capacitor.settings.gradle)`,
      );
    }
    // Compared by real path, as swiftPackageFolders stores them. The folder is sure to exist,
    // because capacitorPlugins has just read a package.json in it.
    if (!swiftPackages.has(realpathSync(join(root, 'node_modules', plugin)))) {
      problems.push(`ios: plugin ${plugin} of package.json is not registered (CapApp-SPM/Package.swift)`);
    }
  }
  return problems;
}

/**
 * Returns the first double-quoted value, or undefined when the attribute is absent. Comparing that
 * with 'false' therefore also reports an attribute that was left to its default.
 */
function attribute(xml: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(xml)?.[1];
}

export function checkManifest(root: string): string[] {
  const manifest = read(root, MANIFEST);
  if (!manifest) return [`${MANIFEST}: missing`];
  // Just the opening tag, so that the same attribute on an activity or service does not count.
  // Without the tag the text is empty and the attribute checks below report it.
  const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';
  const problems: string[] = [];
  if (attribute(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push(`${MANIFEST}: <application> must set android:usesCleartextTraffic="false"`);
  }
  const securityConfig = attribute(application, 'android:networkSecurityConfig');
  const configXml = securityConfig?.startsWith('@xml/')
    ? read(root, `${ANDROID_MAIN}/res/xml/${securityConfig.slice(5)}.xml`)
    : undefined;
  // A missing attribute and a missing file give the same problem. A file that exists must refuse
  // cleartext in its base-config explicitly, and no element may permit it, not even for a single
  // domain.
  if (!configXml) {
    problems.push(`${MANIFEST}: <application> has no android:networkSecurityConfig file`);
  } else if (
    /cleartextTrafficPermitted="true"/.test(configXml) ||
    !/<base-config[^>]*cleartextTrafficPermitted="false"/.test(configXml)
  ) {
    problems.push(`network security config ${securityConfig}: cleartext traffic must be refused everywhere`);
  }
  if (attribute(application, 'android:allowBackup') !== 'false') {
    problems.push(`${MANIFEST}: <application> must set android:allowBackup="false"`);
  }
  if (!/<uses-permission\s+android:name="android\.permission\.POST_NOTIFICATIONS"/.test(manifest)) {
    problems.push(`${MANIFEST}: permission android.permission.POST_NOTIFICATIONS is missing`);
  }
  if (!manifest.includes('com.google.firebase.messaging.default_notification_channel_id')) {
    problems.push(`${MANIFEST}: notification channel metadata (default_notification_channel_id) is missing`);
  }
  if (!/android:resource="@drawable\/ic_stat_notification"/.test(manifest)) {
    problems.push(`${MANIFEST}: default_notification_icon must be @drawable/ic_stat_notification`);
  }
  // The first verified filter alone is taken, up to its own closing tag, so the https scheme and
  // the /p/ prefix must stand together in it and not in two different filters.
  const appLinks =
    /<intent-filter android:autoVerify="true">(.*?)<\/intent-filter>/s.exec(manifest)?.[1] ?? '';
  if (!/android:scheme="https"/.test(appLinks) || !/android:pathPrefix="\/p\/"/.test(appLinks)) {
    problems.push(`${MANIFEST}: no verified App Links filter for https post addresses (/p/)`);
  }
  return problems;
}

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** Hashes of the pictures in the Capacitor CLI's project templates. */
const templateHashes = new Map<string, Set<string>>();

/**
 * Unpacking the archives is slow, so the hashes are kept for each root for the life of the
 * process.
 */
function templatePictureHashes(root: string): Set<string> {
  const known = templateHashes.get(root);
  if (known) return known;
  const hashes = new Set<string>();
  // Stored before it is filled. The work below is synchronous, so no other call can run in between
  // and see half a set.
  templateHashes.set(root, hashes);
  for (const template of ['android-template.tar.gz', 'ios-spm-template.tar.gz', 'ios-pods-template.tar.gz']) {
    const archive = join(root, 'node_modules/@capacitor/cli/assets', template);
    // An archive that this CLI does not ship is skipped, leaving its pictures out of the
    // comparison.
    if (!existsSync(archive)) continue;
    const names = execFileSync('tar', ['-tzf', archive], { encoding: 'utf8' })
      .split('\n')
      .filter((name) => name.endsWith('.png'));
    for (const name of names) {
      // With -O tar writes the picture to standard output, and without an encoding it arrives as
      // raw bytes. The larger maxBuffer is needed because execFileSync fails once the output
      // passes its default limit of 1 MiB.
      const content = execFileSync('tar', ['-xzOf', archive, name], { maxBuffer: 64 * 1024 * 1024 });
      hashes.add(createHash('sha256').update(content).digest('hex'));
    }
  }
  return hashes;
}

export async function checkIcons(root: string): Promise<string[]> {
  const problems: string[] = [];
  const template = templatePictureHashes(root);
  const res = join(root, `${ANDROID_MAIN}/res`);
  // On Android this takes the launcher icons and splash screens, such as
  // mipmap-xxxhdpi/ic_launcher_round.png or drawable/splash.png, and leaves other drawables out.
  // On iOS it takes every PNG of the asset catalogue.
  const pictures = [
    ...filesUnder(res).filter((f) =>
      /\/(mipmap-[^/]+|drawable[^/]*)\/(ic_launcher[^/]*|splash)\.png$/.test(f),
    ),
    ...filesUnder(join(root, `${IOS_APP}/Assets.xcassets`)).filter((f) => f.endsWith('.png')),
  ];
  // An empty list would pass the hash comparison below, so the presence of icons is tested first
  // for each platform.
  if (!pictures.some((f) => f.includes('/mipmap-')))
    problems.push('android: no launcher icons (mipmap-*/ic_launcher*.png)');
  if (!pictures.some((f) => f.includes('AppIcon.appiconset')))
    problems.push('ios: no app icon (AppIcon.appiconset)');
  for (const file of pictures) {
    // Only a byte-for-byte copy of a template picture has the same hash.
    if (template.has(sha256(file)))
      problems.push(`${relative(root, file)}: still the Capacitor template's picture`);
  }
  // These layers are XML, which the PNG list above does not hold, so they are looked for by name.
  for (const leftover of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml']) {
    if (existsSync(join(res, leftover)))
      problems.push(`android: template icon layer ${leftover} is still there`);
  }
  for (const density of NOTIFICATION_DENSITIES) {
    const file = join(res, `drawable-${density}/ic_stat_notification.png`);
    if (!existsSync(file)) {
      problems.push(`android: notification icon drawable-${density}/ic_stat_notification.png is missing`);
      continue;
    }
    // ensureAlpha adds an opaque alpha channel where there is none, so that a picture without
    // transparency is still read with its alpha at i + 3.
    const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let colored = false;
    for (let i = 0; i < data.length; i += info.channels) {
      // Fully transparent pixels may have any colour. Visible ones need at least 250 in red, green
      // and blue, which leaves room for small deviations: 252, 252, 252 passes, while the brand
      // blue 27, 77, 219 does not.
      if (data[i + 3]! > 0 && (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250)) colored = true;
    }
    if (colored) problems.push(`android: notification icon drawable-${density} must be white on transparent`);
  }
  return problems;
}

/**
 * The string element must follow its key directly. An empty element gives an empty string and a
 * missing one undefined, so callers that use ! report both.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function plistArray(plist: string, key: string): string[] {
  // The s flag lets the dot run over line breaks, and the lazy match stops at the first closing
  // tag. A missing key gives an empty list.
  const body = new RegExp(`<key>${key}</key>\\s*<array>(.*?)</array>`, 's').exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

/** The build settings of the App target's Debug and Release configurations. */
function targetConfigurations(pbxproj: string): string[] {
  // Each match holds the text between isa and name, which includes the base configuration and the
  // build settings. The project-wide configurations are also called Debug and Release; asking for
  // PRODUCT_BUNDLE_IDENTIFIER keeps those of the app.
  return [
    ...pbxproj.matchAll(
      /\/\* (?:Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;(.*?)name = (?:Debug|Release);/gs,
    ),
  ]
    .map((m) => m[1]!)
    .filter((body) => body.includes('PRODUCT_BUNDLE_IDENTIFIER'));
}

export function checkInfoPlist(root: string): string[] {
  const plist = read(root, INFO_PLIST);
  if (!plist) return [`${INFO_PLIST}: missing`];
  const problems: string[] = [];
  for (const key of [
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSCameraUsageDescription',
  ]) {
    // The trim makes a text of blanks count as missing.
    if (!plistString(plist, key)?.trim()) problems.push(`${INFO_PLIST}: ${key} (usage text) is missing`);
  }
  if (!plistArray(plist, 'UIBackgroundModes').includes('remote-notification')) {
    problems.push(`${INFO_PLIST}: UIBackgroundModes must hold remote-notification`);
  }
  if (plistString(plist, 'CFBundleDevelopmentRegion') !== 'it') {
    problems.push(`${INFO_PLIST}: CFBundleDevelopmentRegion must be it`);
  }
  const pbxproj = read(root, PBXPROJ) ?? '';
  if (!/developmentRegion = it;/.test(pbxproj)) problems.push(`${PBXPROJ}: developmentRegion must be it`);
  const configurations = targetConfigurations(pbxproj);
  // A configuration without the setting adds an empty string, so that it shows up in the set
  // instead of disappearing.
  const entitlementFiles = new Set(
    configurations.map((body) => /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(body)?.[1] ?? ''),
  );
  // Passes only with exactly two configurations naming one and the same file. If Release lacks the
  // setting, the set holds a path and '', and the problem is reported.
  if (configurations.length !== 2 || entitlementFiles.has('') || entitlementFiles.size !== 1) {
    problems.push(`${PBXPROJ}: both App configurations must set CODE_SIGN_ENTITLEMENTS`);
  } else {
    // The setting is relative to ios/App, the folder of the Xcode project. The set has exactly one
    // entry here.
    const file = `ios/App/${[...entitlementFiles][0]}`;
    const entitlements = read(root, file);
    if (!entitlements) problems.push(`${file}: entitlements file missing`);
    else {
      if (!plistString(entitlements, 'aps-environment')) problems.push(`${file}: aps-environment is missing`);
      if (
        !plistArray(entitlements, 'com.apple.developer.associated-domains').some((d) =>
          d.startsWith('applinks:'),
        )
      ) {
        problems.push(`${file}: associated domains have no applinks: entry for the post addresses`);
      }
    }
  }
  const delegate = read(root, `${IOS_APP}/AppDelegate.swift`) ?? '';
  if (!delegate.includes('.capacitorDidRegisterForRemoteNotifications')) {
    problems.push(`${IOS_APP}/AppDelegate.swift: the APNs token is not forwarded to the push plugin`);
  }
  return problems;
}

/**
 * Reads key=value or key: value lines, so versionCode=90807 gives the string '90807'. Lines of
 * another form are dropped, and the last of two equal keys wins.
 */
function properties(text: string): Record<string, string> {
  const entries = text
    .split('\n')
    .map((line) => /^\s*([\w.]+)\s*[=:]\s*(.*?)\s*$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && !m[0].trimStart().startsWith('#'));
  return Object.fromEntries(entries.map((m) => [m[1]!, m[2]!]));
}

/**
 * Takes assignments to upper-case names, such as MARKETING_VERSION = 9.8.7. Comment and #include
 * lines do not match, and a later assignment replaces an earlier one.
 */
function xcconfig(text: string): Record<string, string> {
  const entries = [...text.matchAll(/^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/gm)];
  return Object.fromEntries(entries.map((m) => [m[1]!, m[2]!]));
}

export function checkVersions(root: string): string[] {
  const problems: string[] = [];
  const pkg = JSON.parse(read(root, 'package.json') ?? '{}') as { version?: string };
  // The version is passed in explicitly so that a copy is measured against its own package.json.
  const expected = appVersion(pkg.version ?? '');

  const gradle = read(root, 'android/app/build.gradle') ?? '';
  // Compares the Gradle expression literally, quotes and spacing included, so rewording that line
  // in build.gradle means changing this pattern too.
  if (!/versionCode Integer\.parseInt\(nativeSettings\.getProperty\('versionCode'\)\)/.test(gradle)) {
    problems.push(
      `android/app/build.gradle: versionCode must come from ${ANDROID_SETTINGS}, not be written in`,
    );
  }
  if (!/versionName nativeSettings\.getProperty\('versionName'\)/.test(gradle)) {
    problems.push(
      `android/app/build.gradle: versionName must come from ${ANDROID_SETTINGS}, not be written in`,
    );
  }
  const android = properties(read(root, ANDROID_SETTINGS) ?? '');
  // File values are strings, hence String() around the code. A missing file gives undefined for
  // both and is reported as well.
  if (android['versionName'] !== expected.name || android['versionCode'] !== String(expected.code)) {
    problems.push(
      `${ANDROID_SETTINGS}: version ${android['versionName']} (${android['versionCode']}) is not package.json's ${expected.name} (${expected.code}): run npm run cap:sync`,
    );
  }

  const ios = xcconfig(read(root, IOS_SETTINGS) ?? '');
  if (
    ios['MARKETING_VERSION'] !== expected.name ||
    ios['CURRENT_PROJECT_VERSION'] !== String(expected.code)
  ) {
    problems.push(
      `${IOS_SETTINGS}: version ${ios['MARKETING_VERSION']} (${ios['CURRENT_PROJECT_VERSION']}) is not package.json's ${expected.name} (${expected.code}): run npm run cap:sync`,
    );
  }
  // The include path is relative to ios/, where it leads to the file named by IOS_SETTINGS.
  // Without it the generated version and link host never reach the Xcode configurations.
  for (const base of ['ios/debug.xcconfig', 'ios/release.xcconfig']) {
    if (!/^#include "App\/Native\.xcconfig"$/m.test(read(root, base) ?? '')) {
      problems.push(`${base}: must #include "App/Native.xcconfig" (version and link host)`);
    }
  }
  const pbxproj = read(root, PBXPROJ) ?? '';
  const configurations = targetConfigurations(pbxproj);
  // In Xcode a value set in the target takes precedence over one from its xcconfig file, so a
  // version written there would win over the synced one.
  if (configurations.some((body) => /\b(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = /.test(body))) {
    problems.push(
      `${PBXPROJ}: the App target sets MARKETING_VERSION or CURRENT_PROJECT_VERSION itself, hiding package.json's`,
    );
  }
  if (configurations.some((body) => !/baseConfigurationReference = /.test(body))) {
    problems.push(`${PBXPROJ}: an App configuration has no base configuration file (debug/release.xcconfig)`);
  }
  const plist = read(root, INFO_PLIST) ?? '';
  // The plist must hold the variable itself, which Xcode replaces at build time; a number written
  // here would stay behind when package.json changes.
  if (plistString(plist, 'CFBundleShortVersionString') !== '$(MARKETING_VERSION)') {
    problems.push(`${INFO_PLIST}: CFBundleShortVersionString must be $(MARKETING_VERSION)`);
  }
  if (plistString(plist, 'CFBundleVersion') !== '$(CURRENT_PROJECT_VERSION)') {
    problems.push(`${INFO_PLIST}: CFBundleVersion must be $(CURRENT_PROJECT_VERSION)`);
  }
  return problems;
}

/** Every check, in order; an empty list means the projects are fit to build. */
export async function checkNativeProjects(root: string): Promise<string[]> {
  // The lines keep this order because the checks run one after another. An exception in one, such
  // as from malformed JSON, rejects the whole call instead of becoming a line.
  return [
    ...checkBundles(root),
    ...checkPlugins(root),
    ...checkManifest(root),
    ...(await checkIcons(root)),
    ...checkInfoPlist(root),
    ...checkVersions(root),
  ];
}

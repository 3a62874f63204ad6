#!/usr/bin/env node
// Generates the Android and iOS projects the way a phone build does (`expo prebuild`, no install,
// offline) into a temporary copy of the app and checks what a user of the build is asked for:
// the Android permissions, the iOS permission texts and background work, and that both carry
// app.json's version.
// Fails with every offending entry named. The copy is removed whatever happens.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every permission the Android build may hold, each with the feature that needs it. */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the server API, Google Sign-In and attachment links',
  'android.permission.CAMERA': 'photos taken with the camera (expo-image-picker)',
  'android.permission.ACCESS_FINE_LOCATION': 'the position stamped on each photo (expo-location asks for fine and coarse together)',
  'android.permission.ACCESS_COARSE_LOCATION': 'the same position when the user grants only an approximate one',
  'android.permission.ACCESS_NETWORK_STATE':
    "the connection library's own manifest (the offline band, the outbox's wake on the network's return) and WorkManager's (a background run waits for a network); granted at install, no prompt",
  'android.permission.WAKE_LOCK': "WorkManager's manifest: the phone stays awake while the outbox's background run sends; no prompt",
  'android.permission.RECEIVE_BOOT_COMPLETED': "WorkManager's manifest: the background run is scheduled again after a restart; no prompt",
  'android.permission.FOREGROUND_SERVICE':
    "WorkManager's manifest, for work that shows a notification; the outbox's run never does, and it needs no type of its own; no prompt",
};

/**
 * Manifests Gradle merges in from Maven libraries, which no file under node_modules shows: each
 * with the version its permissions were read from. A package that asks for another version makes
 * the check fail until that version's manifest is read and the list here follows it.
 */
const MAVEN_MANIFESTS = {
  'androidx.work:work-runtime': {
    name: 'WorkManager',
    version: '2.9.1',
    permissions: [
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
    ],
  },
};

/** Permissions that must stay out even when a library's manifest asks for them. */
const ANDROID_BLOCKED = {
  'android.permission.RECORD_AUDIO': 'no audio or video is recorded',
  'android.permission.SYSTEM_ALERT_WINDOW': 'nothing is drawn over other apps',
  'android.permission.VIBRATE': 'nothing vibrates',
  'android.permission.READ_EXTERNAL_STORAGE': "the gallery is the system's photo picker, which hands over only the picked photo",
  'android.permission.WRITE_EXTERNAL_STORAGE': "photos are kept in the app's own folders",
  'android.permission.ACCESS_WIFI_STATE': 'the offline banner needs only whether there is a connection, not which Wi-Fi',
};

/** Every iOS permission text the build may carry, each with the feature that needs it. */
const IOS_USAGE_KEYS = {
  NSCameraUsageDescription: 'photos taken with the camera',
  NSPhotoLibraryUsageDescription: 'photos picked from the gallery',
  NSLocationWhenInUseUsageDescription: 'the position stamped on each photo, while the app is open',
  NSLocalNetworkUsageDescription:
    'development builds only: the dev client finds the development server (stripped from release builds, see below)',
};

/** Every iOS background mode the build may declare: what adds it, and what needs it (null: nothing, but harmless). */
const IOS_BACKGROUND_MODES = {
  processing: { from: "expo-background-task's config plugin", neededFor: "the outbox's background run (a BGProcessingTask)" },
  fetch: { from: "expo-task-manager's config plugin, which prebuild applies by itself", neededFor: null },
};

/** Every task identifier iOS may let the app schedule, each with the feature that needs it. */
const IOS_BACKGROUND_TASK_IDS = {
  'com.expo.modules.backgroundtask.processing': "the outbox's background run (expo-background-task's one identifier)",
};

// The dev client strips its local-network text from non-Debug builds, but only a text that names it.
const DEV_LAUNCHER_MARK = 'Expo Dev Launcher';
const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/** Words of Expo's default English permission texts; none belongs in an Indonesian one. */
const ENGLISH_WORDS = /\b(allow|your|access|to|the|uses?|needs?|this|app|camera|photos?|location|microphone|motion|biometric)\b/i;
/** A text counts as Indonesian when it has at least two of these. */
const INDONESIAN_WORDS = [
  'aplikasi',
  'memerlukan',
  'untuk',
  'akses',
  'kamera',
  'galeri',
  'lokasi',
  'foto',
  'pemeriksaan',
  'memakai',
  'jaringan',
  'menemukan',
  'pengembangan',
  'komputer',
  'anda',
  'yang',
  'dan',
  'di',
];

// What the generated projects need from the app; the rest (sources, tests, build output) is skipped.
const SKIP_AT_ROOT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'e2e', 'bench', 'server']);

function copyApp(into) {
  fs.cpSync(root, into, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      return relative === '' || relative.includes(path.sep) || !SKIP_AT_ROOT.has(relative);
    },
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

function prebuild(dir, platform, problems) {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const run = spawnSync(process.execPath, [cli, 'prebuild', '--platform', platform, '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  const output = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) throw new Error(`expo prebuild --platform ${platform} failed:\n${output}`);
  // "»" marks a config warning, such as a setting that needs a package the app lacks.
  for (const line of output.split('\n')) if (line.trim().startsWith('»')) problems.push(`prebuild ${platform} warned: ${line.trim()}`);
}

function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The attributes of each uses-permission entry of a manifest (commented-out entries do not count). */
function manifestPermissions(file) {
  const text = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map((m) => attributes(m[1]));
}

/** Each installed package folder (scoped ones and those nested one level down too). */
function installedPackages() {
  const found = [];
  const visit = (dir, depth) => {
    let names;
    try {
      names = fs.readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const pkg = path.join(dir, name);
      if (name.startsWith('@')) {
        visit(pkg, depth);
        continue;
      }
      found.push({ pkg: path.relative(path.join(root, 'node_modules'), pkg), dir: pkg });
      if (depth === 0) visit(path.join(pkg, 'node_modules'), 1);
    }
  };
  visit(path.join(root, 'node_modules'), 0);
  return found;
}

/**
 * Library manifests merged into the app at build time: each installed package's android/src/main
 * (debug-only manifests stay out: they reach development builds only).
 */
function libraryManifests(packages) {
  return packages
    .map(({ pkg, dir }) => ({ pkg, manifest: path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml') }))
    .filter(({ manifest }) => fs.existsSync(manifest));
}

/** The Maven libraries of MAVEN_MANIFESTS that packages' Android builds depend on, with who asks for which version. */
function mavenLibraries(packages) {
  const found = [];
  for (const { pkg, dir } of packages) {
    const gradle = path.join(dir, 'android', 'build.gradle');
    if (!fs.existsSync(gradle)) continue;
    const text = fs.readFileSync(gradle, 'utf8');
    for (const coordinate of Object.keys(MAVEN_MANIFESTS)) {
      const escaped = coordinate.replace(/[.:]/g, (c) => `\\${c}`);
      for (const m of text.matchAll(new RegExp(`['"]${escaped}(?:-ktx)?:([^'"]+)['"]`, 'g')))
        found.push({ pkg, coordinate, version: m[1] });
    }
  }
  return found;
}

/**
 * Every permission the Android build holds (name -> where it comes from) and those the app manifest
 * removes: the app's own entries, each library's manifest, and the Maven libraries' of MAVEN_MANIFESTS.
 */
function androidPermissions(dir, problems) {
  const appEntries = manifestPermissions(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const blocked = new Set(appEntries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']));
  const held = new Map();
  const hold = (name, from) => {
    if (!blocked.has(name) && !held.has(name)) held.set(name, from);
  };
  for (const e of appEntries) hold(e['android:name'], 'the app manifest');
  const packages = installedPackages();
  for (const { pkg, manifest } of libraryManifests(packages)) {
    for (const e of manifestPermissions(manifest)) hold(e['android:name'], `${pkg}'s manifest`);
  }
  for (const { pkg, coordinate, version } of mavenLibraries(packages)) {
    const library = MAVEN_MANIFESTS[coordinate];
    if (version !== library.version) {
      problems.push(
        `${pkg} builds with ${coordinate}:${version}, but the permissions listed for ${library.name} are those of ${library.version}: read that version's manifest and update MAVEN_MANIFESTS`,
      );
    }
    for (const name of library.permissions) hold(name, `${library.name}'s manifest (${coordinate}, a dependency of ${pkg})`);
  }
  return { held, blocked };
}

/** versionName and versionCode as app.json's version gives them. */
function checkAndroidVersion(dir, version, problems) {
  const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  const versionCode = /versionCode\s+(\d+)/.exec(gradle)?.[1];
  const versionName = /versionName\s+"([^"]*)"/.exec(gradle)?.[1];
  const [major, minor, patch] = version.split('.').map(Number);
  const expectedCode = String(major * 10000 + minor * 100 + patch);
  if (versionName !== version) problems.push(`Android versionName is "${versionName}", app.json's version is "${version}"`);
  if (versionCode !== expectedCode) problems.push(`Android versionCode is ${versionCode}, version ${version} gives ${expectedCode}`);
}

function checkAndroid(dir, version, problems) {
  const { held, blocked } = androidPermissions(dir, problems);
  for (const [name, from] of held) {
    if (!(name in ANDROID_PERMISSIONS)) problems.push(`Android asks for ${name} (from ${from}), which no feature of the app needs`);
  }
  for (const name of Object.keys(ANDROID_PERMISSIONS)) {
    if (!held.has(name)) problems.push(`Android lacks ${name}, needed for ${ANDROID_PERMISSIONS[name]}`);
  }
  for (const name of Object.keys(ANDROID_BLOCKED)) {
    if (!blocked.has(name)) problems.push(`Android does not block ${name} (${ANDROID_BLOCKED[name]}); a library could add it`);
  }
  checkAndroidVersion(dir, version, problems);
  return [...held.keys()].sort();
}

/** Info.plist as an object, read with the plist parser of Expo's own config tooling. */
function readPlist(file) {
  const fromExpo = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
  const plist = createRequire(fromExpo.resolve('@expo/config-plugins'))('@expo/plist');
  return (plist.default ?? plist).parse(fs.readFileSync(file, 'utf8'));
}

function indonesianProblem(text) {
  if (text.includes('$(PRODUCT_NAME)')) return 'is an Expo default (names $(PRODUCT_NAME))';
  const english = ENGLISH_WORDS.exec(text);
  if (english) return `has the English word "${english[0]}"`;
  const words = new Set(text.toLowerCase().match(/\p{L}+/gu) ?? []);
  if (INDONESIAN_WORDS.filter((w) => words.has(w)).length < 2) return 'does not read as Indonesian';
  return null;
}

/** The permission texts: only those the app asks for, each of them there, each in Indonesian. */
function checkIosPrompts(plist, problems) {
  const texts = Object.entries(plist).filter(([key]) => /^NS\w*UsageDescription$/.test(key));
  for (const [key, text] of texts) {
    if (!(key in IOS_USAGE_KEYS)) {
      problems.push(`iOS carries ${key} ("${text}"), a permission the app never asks for`);
      continue;
    }
    const problem = indonesianProblem(text);
    if (problem) problems.push(`iOS ${key} ${problem}: "${text}"`);
  }
  const present = new Set(texts.map(([key]) => key));
  for (const key of Object.keys(IOS_USAGE_KEYS)) {
    if (!present.has(key)) problems.push(`iOS lacks ${key}, needed for ${IOS_USAGE_KEYS[key]}`);
  }
  return texts;
}

/** The development tools' local-network text must be one the dev client strips from release builds. */
function checkIosLocalNetwork(plist, iosDir, project, problems) {
  const localNetwork = plist.NSLocalNetworkUsageDescription;
  if (typeof localNetwork !== 'string') return;
  const pbxproj = fs.readFileSync(path.join(iosDir, project, 'project.pbxproj'), 'utf8');
  if (!localNetwork.includes(DEV_LAUNCHER_MARK) || !pbxproj.includes(DEV_LAUNCHER_STRIP_PHASE)) {
    problems.push(
      `iOS NSLocalNetworkUsageDescription would stay in release builds: it must name "${DEV_LAUNCHER_MARK}" for the dev client's strip phase`,
    );
  }
}

/** The background modes and task identifiers: only those the app uses, and each it needs. */
function checkIosBackground(plist, problems) {
  const background = Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes : [];
  for (const mode of background) {
    if (!Object.hasOwn(IOS_BACKGROUND_MODES, mode))
      problems.push(`iOS declares the background mode "${mode}" (UIBackgroundModes), which no feature of the app needs`);
  }
  for (const [mode, { neededFor }] of Object.entries(IOS_BACKGROUND_MODES)) {
    if (neededFor && !background.includes(mode))
      problems.push(`iOS lacks the background mode "${mode}" (UIBackgroundModes), needed for ${neededFor}`);
  }
  const taskIds = Array.isArray(plist.BGTaskSchedulerPermittedIdentifiers) ? plist.BGTaskSchedulerPermittedIdentifiers : [];
  for (const id of taskIds) {
    if (!Object.hasOwn(IOS_BACKGROUND_TASK_IDS, id))
      problems.push(`iOS lets the app schedule the background task "${id}", which no feature of the app runs`);
  }
  for (const [id, neededFor] of Object.entries(IOS_BACKGROUND_TASK_IDS)) {
    if (!taskIds.includes(id))
      problems.push(`iOS lacks the background task identifier "${id}" (BGTaskSchedulerPermittedIdentifiers), needed for ${neededFor}`);
  }
  return [...background.map((mode) => `UIBackgroundModes: ${mode}`), ...taskIds.map((id) => `BGTaskSchedulerPermittedIdentifiers: ${id}`)];
}

function checkIos(dir, version, problems) {
  const iosDir = path.join(dir, 'ios');
  const project = fs.readdirSync(iosDir).find((name) => name.endsWith('.xcodeproj'));
  const appName = project.replace(/\.xcodeproj$/, '');
  const plist = readPlist(path.join(iosDir, appName, 'Info.plist'));
  const texts = checkIosPrompts(plist, problems);
  checkIosLocalNetwork(plist, iosDir, project, problems);
  const background = checkIosBackground(plist, problems);
  if (plist.CFBundleShortVersionString !== version) {
    problems.push(`iOS CFBundleShortVersionString is "${plist.CFBundleShortVersionString}", app.json's version is "${version}"`);
  }
  if (plist.CFBundleVersion !== version)
    problems.push(`iOS CFBundleVersion is "${plist.CFBundleVersion}", app.json's version is "${version}"`);
  return { prompts: texts.map(([key, text]) => `${key}: ${text}`).sort(), background };
}

function main() {
  const started = Date.now();
  const version = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo.version;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });
  const onSignal = (signal) => {
    cleanUp();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const problems = [];
  let permissions;
  let ios;
  try {
    copyApp(dir);
    prebuild(dir, 'android', problems);
    prebuild(dir, 'ios', problems);
    permissions = checkAndroid(dir, version, problems);
    ios = checkIos(dir, version, problems);
  } finally {
    cleanUp();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length > 0) {
    console.error(`native projects: ${problems.length} problem(s)\n${problems.map((p) => `  ✗ ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`Android permissions:\n${permissions.map((p) => `  ${p}`).join('\n')}`);
  console.log(`iOS permission texts:\n${ios.prompts.map((p) => `  ${p}`).join('\n')}`);
  console.log(`iOS background work:\n${ios.background.map((p) => `  ${p}`).join('\n')}`);
  console.log(`native projects ok (version ${version}, ${seconds} s)`);
}

main();

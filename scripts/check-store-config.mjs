// What the stores will see, checked before anything is built: the app's config as Expo resolves
// it with every plugin applied (`expo config --type introspect`) asks for exactly the permissions
// the app uses, each with its sentence; the icons and the splash image are there at the sizes
// the stores ask, the store icon without an alpha channel; the web manifest parses; eas.json
// has its three build profiles. Prints every problem found; fails when there is one.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readPalette } from './lib/palette.mjs';
import { readPngHeader } from './lib/png.mjs';

const ROOT = new URL('..', import.meta.url).pathname;

/** iOS: every usage description the app carries, and nothing else (no Face ID: tokens are not behind biometrics). */
export const IOS_USAGE = {
  NSPhotoLibraryUsageDescription:
    'BuildLink attaches your before photos and 360 videos to your stage reports.',
  NSCameraUsageDescription:
    'BuildLink uses the camera to take before photos and record 360 videos on site for your stage reports.',
  NSMicrophoneUsageDescription:
    'BuildLink records the sound of the 360 videos you film on site for your stage reports.',
};

/**
 * Android: what the manifest declares. The camera for "Take photo" and "Record video" (the
 * system camera app records the sound itself, so no RECORD_AUDIO), the network, and the tab
 * buttons' haptics. The system photo picker needs no storage permission.
 */
export const ANDROID_DECLARED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

/** Added by a library or the template, unused by the app: removed from the merged manifest. */
export const ANDROID_BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const problems = [];
const fail = (text) => problems.push(text);

const sameSet = (a, b) => a.length === b.length && [...a].sort().join() === [...b].sort().join();
const list = (items) => (items.length === 0 ? 'none' : items.join(', '));

function readJson(path) {
  try {
    return JSON.parse(readFileSync(join(ROOT, path), 'utf8'));
  } catch (error) {
    fail(`${path} does not parse: ${error.message}`);
    return null;
  }
}

/** A PNG's header, or null (and a problem) when the file is missing or not a PNG. */
function png(path, what) {
  const file = join(ROOT, path.replace(/^\.\//, ''));
  if (!existsSync(file)) {
    fail(`${what}: ${path} does not exist`);
    return null;
  }
  try {
    return readPngHeader(readFileSync(file));
  } catch (error) {
    fail(`${what}: ${path} is ${error.message}`);
    return null;
  }
}

function squarePng(path, what, { min, exact, opaque = false }) {
  if (!path) return fail(`${what}: not set`);
  const header = png(path, what);
  if (!header) return;
  const { width, height, alpha } = header;
  if (width !== height) fail(`${what}: ${path} is ${width}x${height}, not square`);
  if (exact && width !== exact) fail(`${what}: ${path} is ${width} px wide, ${exact} wanted`);
  if (min && width < min) fail(`${what}: ${path} is ${width} px wide, at least ${min} wanted`);
  if (opaque && alpha) fail(`${what}: ${path} has an alpha channel; the store refuses it`);
}

function introspect() {
  const expo = join(ROOT, 'node_modules/.bin/expo');
  const out = execFileSync(expo, ['config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

function checkIos(config) {
  const plist = config.ios?.infoPlist ?? {};
  const usage = Object.keys(plist).filter((key) => /^NS\w+UsageDescription$/.test(key));
  const wanted = Object.keys(IOS_USAGE);
  for (const key of usage.filter((key) => !wanted.includes(key))) {
    fail(`iOS asks for ${key} ("${plist[key]}"), which the app does not use`);
  }
  for (const key of wanted) {
    if (plist[key] !== IOS_USAGE[key]) {
      fail(`iOS ${key} is ${JSON.stringify(plist[key])}, not "${IOS_USAGE[key]}"`);
    }
  }
  if (!/^\d+(\.\d+)*$/.test(String(config.ios?.buildNumber ?? ''))) {
    fail(`ios.buildNumber is ${JSON.stringify(config.ios?.buildNumber)}, not a build number`);
  }
}

function checkAndroid(config) {
  const manifest = config._internal?.modResults?.android?.manifest?.manifest;
  if (!manifest) return fail('the introspected config holds no Android manifest');
  const entries = (manifest['uses-permission'] ?? []).map((entry) => entry.$);
  const removed = (entry) => entry['tools:node'] === 'remove';
  const declared = entries.filter((entry) => !removed(entry)).map((e) => e['android:name']);
  const blocked = entries.filter(removed).map((e) => e['android:name']);
  if (!sameSet(declared, ANDROID_DECLARED)) {
    fail(`Android declares ${list(declared)}; wanted exactly ${list(ANDROID_DECLARED)}`);
  }
  if (!sameSet(blocked, ANDROID_BLOCKED)) {
    fail(`Android blocks ${list(blocked)}; wanted exactly ${list(ANDROID_BLOCKED)}`);
  }
  const versionCode = config.android?.versionCode;
  if (!Number.isInteger(versionCode) || versionCode < 1) {
    fail(`android.versionCode is ${JSON.stringify(versionCode)}, not a positive whole number`);
  }
}

function checkArtwork(config, palette) {
  squarePng(config.icon, 'app icon', { exact: 1024, opaque: true });
  const adaptive = config.android?.adaptiveIcon ?? {};
  // 108 dp at the densest screens (xxxhdpi, 4 px a dp) is 432 px.
  squarePng(adaptive.foregroundImage, 'adaptive icon foreground', { min: 432 });
  squarePng(adaptive.backgroundImage, 'adaptive icon background', { min: 432 });
  squarePng(adaptive.monochromeImage, 'adaptive icon monochrome', { min: 432 });
  if (adaptive.backgroundColor?.toLowerCase() !== palette.darkBg) {
    fail(`adaptive icon background colour is ${adaptive.backgroundColor}, not darkBg`);
  }

  const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  const options = splash?.[1];
  if (!options) return fail('expo-splash-screen is not configured in app.json plugins');
  if (options.backgroundColor?.toLowerCase() !== palette.darkBg) {
    fail(`splash background is ${options.backgroundColor}, not darkBg`);
  }
  // Sharp at three pixels a point, the densest iPhone screens.
  squarePng(options.image, 'splash image', { min: 3 * (options.imageWidth ?? 200) });
}

function checkWeb(config, palette) {
  const web = config.web ?? {};
  squarePng(web.favicon, 'favicon', { min: 48 });
  for (const key of ['themeColor', 'backgroundColor']) {
    if (web[key]?.toLowerCase() !== palette.darkBg) fail(`web.${key} is ${web[key]}, not darkBg`);
  }
  const html = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
  if (!/<link rel="manifest" href="\/manifest\.webmanifest"/.test(html)) {
    fail('public/index.html does not link /manifest.webmanifest');
  }
  const manifest = readJson('public/manifest.webmanifest');
  if (!manifest) return;
  if (manifest.name !== config.name) fail(`the web manifest's name is not "${config.name}"`);
  if (!manifest.short_name) fail('the web manifest has no short_name');
  for (const key of ['theme_color', 'background_color']) {
    if (manifest[key]?.toLowerCase() !== palette.darkBg)
      fail(`the web manifest's ${key} is not darkBg`);
  }
  const icons = Array.isArray(manifest.icons) ? manifest.icons : [];
  for (const icon of icons) {
    const side = Number(/^(\d+)x\1$/.exec(icon.sizes ?? '')?.[1]);
    squarePng(`public${icon.src}`, `web manifest icon ${icon.src}`, { exact: side || -1 });
  }
  // Browsers offer to install an app with a 192 px and a 512 px icon.
  for (const sizes of ['192x192', '512x512']) {
    if (!icons.some((icon) => icon.sizes === sizes)) fail(`the web manifest has no ${sizes} icon`);
  }
}

function checkEas() {
  const eas = readJson('eas.json');
  if (!eas) return;
  const build = eas.build ?? {};
  if (build.development?.developmentClient !== true) {
    fail('eas.json: the development profile does not build a development client');
  }
  if (build.preview?.distribution !== 'internal') {
    fail('eas.json: the preview profile is not for internal distribution');
  }
  if (typeof build.production !== 'object' || build.production === null) {
    fail('eas.json has no production profile');
  }
}

const config = introspect();
const palette = readPalette();
checkIos(config);
checkAndroid(config);
checkArtwork(config, palette);
checkWeb(config, palette);
checkEas();

if (problems.length > 0) {
  console.error(`Store configuration: ${problems.length} problem(s)`);
  for (const problem of problems) console.error(`- ${problem}`);
  process.exitCode = 1;
} else {
  console.log(
    'Store configuration: permissions, icons, splash, web manifest and eas.json are as wanted.',
  );
}

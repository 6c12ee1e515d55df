// The release configuration, short of a native build (which needs Android's and Apple's
// toolchains): the native projects that prebuild generates carry the app's identity and
// permissions, every build profile names its server, and a production build refuses a
// development address.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

const ROOT = resolve(import.meta.dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const require = createRequire(import.meta.url);
const { productionUrlProblem } = require(join(ROOT, 'app.config.js'));

/** Runs the Expo CLI in `cwd` with the given extra environment. */
function expo(cwd, args, env = {}) {
  const clean = { ...process.env, CI: '1' };
  delete clean.APP_ENV;
  delete clean.EXPO_PUBLIC_API_URL;
  return spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd,
    env: { ...clean, ...env },
    encoding: 'utf8',
    timeout: 240_000,
  });
}

/** Runs prebuild into a throw-away copy of the project, so the repository never gets android/ and ios/. */
function prebuild(env) {
  const dir = mkdtempSync(join(tmpdir(), 'orventa-prebuild-'));
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'assets'])
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const run = expo(dir, ['prebuild', '--no-install', '--clean'], env);
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  const read = (path) => readFileSync(join(dir, path), 'utf8');
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    gradle: read('android/app/build.gradle'),
    strings: read('android/app/src/main/res/values/strings.xml'),
    plist: read('ios/OrventaCRM/Info.plist'),
    project: read('ios/OrventaCRM.xcodeproj/project.pbxproj'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

describe('native projects from prebuild', () => {
  let production;
  let development;
  before(() => {
    production = prebuild({ APP_ENV: 'production', EXPO_PUBLIC_API_URL: 'https://api.orventa.in' });
    development = prebuild({ APP_ENV: 'development' });
  });
  after(() => {
    production?.remove();
    development?.remove();
  });

  test('the Android manifest asks for camera, location and photos, and not the microphone', () => {
    const granted = [
      ...production.manifest.matchAll(
        /<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g,
      ),
    ].map((m) => m[1]);
    for (const permission of [
      'CAMERA',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'READ_MEDIA_IMAGES',
    ])
      assert.ok(
        granted.includes(`android.permission.${permission}`),
        `${permission} missing: ${granted}`,
      );
    assert.ok(!granted.includes('android.permission.RECORD_AUDIO'), 'the app records no audio');
    assert.match(production.gradle, /applicationId ['"]com\.orventa\.crm['"]/);
    assert.match(production.strings, /<string name="app_name">Orventa CRM<\/string>/);
  });

  test('the iOS Info.plist explains camera, location and photo library use', () => {
    const { plist, project } = production;
    const described = (key) =>
      new RegExp(`<key>${key}</key>\\s*<string>Orventa CRM [^<]+</string>`).test(plist);
    for (const key of [
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ])
      assert.ok(described(key), `${key} missing or not ours`);
    for (const key of [
      'NSMicrophoneUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSFaceIDUsageDescription',
    ])
      assert.ok(
        !plist.includes(`<key>${key}</key>`),
        `${key} asks for something the app never uses`,
      );
    assert.match(plist, /<key>CFBundleDisplayName<\/key>\s*<string>Orventa CRM<\/string>/);
    assert.match(project, /PRODUCT_BUNDLE_IDENTIFIER = "?com\.orventa\.crm"?;/);
  });

  test('only a development build may speak plain HTTP (to the stand-in on a local network)', () => {
    assert.match(development.manifest, /android:usesCleartextTraffic="true"/);
    assert.match(development.plist, /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    assert.doesNotMatch(production.manifest, /android:usesCleartextTraffic="true"/);
    assert.match(production.plist, /<key>NSAllowsLocalNetworking<\/key>\s*<false\/>/);
    assert.match(production.plist, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
  });
});

describe('build profiles', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));

  test('development, preview and production each compile in their own server address', () => {
    const urls = ['development', 'preview', 'production'].flatMap((name) => {
      const profile = eas.build[name];
      assert.equal(profile?.env?.APP_ENV, name);
      // A platform's own env (an emulator reaches the host at another address) comes first.
      return ['android', 'ios'].map((platform) => {
        const url = profile[platform]?.env?.EXPO_PUBLIC_API_URL ?? profile.env.EXPO_PUBLIC_API_URL;
        assert.ok(url, `${name} (${platform}) has no EXPO_PUBLIC_API_URL`);
        return { name, url };
      });
    });
    for (const name of ['preview', 'production']) {
      const own = urls.filter((u) => u.name === name).map((u) => u.url);
      assert.ok(
        own.every((url) => url.startsWith('https://')),
        `${name}: ${own}`,
      );
      assert.ok(
        urls.every((u) => u.name === name || !own.includes(u.url)),
        `${name} shares an address with another profile`,
      );
    }
  });

  for (const [url, refused] of [
    [undefined, /not set/],
    ['  ', /not set/],
    ['http://api.orventa.in', /HTTPS/],
    ['https://127.0.0.1:4000', /this machine/],
    ['https://localhost', /this machine/],
    ['https://[::1]:4000', /this machine/],
    ['https://api.orventa.example', /placeholder/],
    ['not a url', /not an address/],
    ['https://api.orventa.in', null],
  ]) {
    test(`a production address of ${JSON.stringify(url)} is ${refused ? 'refused' : 'accepted'}`, () => {
      const problem = productionUrlProblem(url);
      if (refused) assert.match(problem ?? '', refused);
      else assert.equal(problem, null);
    });
  }

  test('the Expo CLI refuses a production build without an address, and builds one with', () => {
    const refused = expo(ROOT, ['config', '--json'], { APP_ENV: 'production' });
    assert.notEqual(refused.status, 0);
    assert.match(refused.stderr, /Refusing a production build: EXPO_PUBLIC_API_URL is not set/);
    const accepted = expo(ROOT, ['config', '--json'], {
      APP_ENV: 'production',
      EXPO_PUBLIC_API_URL: 'https://api.orventa.in',
    });
    assert.equal(accepted.status, 0, accepted.stderr);
    assert.equal(JSON.parse(accepted.stdout).extra.appEnv, 'production');
    const development = expo(ROOT, ['config', '--json']);
    assert.equal(development.status, 0, development.stderr);
  });
});

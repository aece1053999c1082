// The Android app as Expo resolves it offline: the package, the version, the
// permissions of the merged manifest (the app's own plus every linked native
// library's, as Gradle's manifest merger joins them), the intent queries the
// app's visibility checks need on Android 11 and later, and the EAS profiles.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = path.join(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function json<T>(command: string, args: string[]): T {
  return JSON.parse(execFileSync(command, args, { cwd: root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }));
}

type Introspected = {
  version: string;
  android: { package: string; versionCode: number };
  plugins: (string | [string, Record<string, unknown>])[];
  _internal: {
    modResults: {
      android: {
        manifest: Manifest;
        strings: { resources: { string: { $: { name: string }; _: string }[] } };
      };
    };
  };
};

const config = json<Introspected>('npx', ['expo', 'config', '--type', 'introspect', '--json']);
const appManifest = config._internal.modResults.android.manifest;

/** The Android source folders of every library autolinking will build in. */
function librarySourceDirs(): string[] {
  const expoModules = json<{ modules: { projects: { sourceDir: string }[] }[] }>('npx', [
    'expo-modules-autolinking',
    'resolve',
    '-p',
    'android',
    '--json',
  ]).modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
  const reactNative = json<{ dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> }>(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
  );
  const community = Object.values(reactNative.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []);
  return [...new Set([...expoModules, ...community])];
}

let libraries: { dir: string; manifest: Manifest }[] = [];

beforeAll(async () => {
  const dirs = librarySourceDirs();
  libraries = await Promise.all(
    dirs
      .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file))
      .map(async (file) => ({ dir: file, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) })),
  );
});

type Permission = { $: { 'android:name': string; 'android:maxSdkVersion'?: string; 'tools:node'?: string } };
const permissionsOf = (manifest: Manifest) => (manifest.manifest['uses-permission'] ?? []) as Permission[];

function mergedPermissions(): Map<string, Permission[]> {
  const removed = new Set(
    permissionsOf(appManifest)
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']),
  );
  const merged = new Map<string, Permission[]>();
  for (const manifest of [appManifest, ...libraries.map((l) => l.manifest)]) {
    for (const permission of permissionsOf(manifest)) {
      const name = permission.$['android:name'];
      if (removed.has(name)) continue;
      merged.set(name, [...(merged.get(name) ?? []), permission]);
    }
  }
  return merged;
}

describe('the Android app', () => {
  it('is fr.nuvadel.app, with the version of package.json and the versionCode derived from it', () => {
    const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config is CommonJS
    const { androidVersionCode } = require('../app.config.js');
    expect(config.android.package).toBe('fr.nuvadel.app');
    expect(config.version).toBe(version);
    expect(config.android.versionCode).toBe(androidVersionCode(version));
    expect(JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo.version).toBeUndefined();
  });

  it('keeps its data out of Android’s own cloud backup: nothing leaves the phone unless the driver chooses', () => {
    const application = appManifest.manifest.application?.[0];
    expect(application?.$['android:allowBackup']).toBe('false');
  });

  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
  ])('version %s gives versionCode %d', (version, code) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config is CommonJS
    expect(require('../app.config.js').androidVersionCode(version)).toBe(code);
  });

  it.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100'])('version %s is refused', (version) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config is CommonJS
    expect(() => require('../app.config.js').androidVersionCode(version)).toThrow(version);
  });

  it('follows the phone’s dark mode: the window’s style is left to the system', () => {
    const style = config._internal.modResults.android.strings.resources.string.find(
      (s) => s.$.name === 'expo_system_ui_user_interface_style',
    );
    expect(style?._).toBe('automatic');
  });

  it('asks for the permissions it needs and no others', () => {
    expect([...mergedPermissions().keys()].sort()).toEqual(
      [
        // Reminders: shown (Android 13+), at their exact time, set again after a restart.
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.VIBRATE',
        // Receipts: the picker's camera; before Android 10 it also writes the photo through storage.
        'android.permission.CAMERA',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // Development builds load their JavaScript from the computer.
        'android.permission.INTERNET',
      ].sort(),
    );
    for (const name of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
      for (const declared of mergedPermissions().get(name)!) expect(declared.$['android:maxSdkVersion']).toBe('32');
    }
    const removed = permissionsOf(appManifest).filter((p) => p.$['tools:node'] === 'remove');
    expect(removed.map((p) => p.$['android:name']).sort()).toEqual([
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  it('explains the camera and the photos in French, and asks for no microphone', () => {
    const picker = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-image-picker') as [
      string,
      Record<string, unknown>,
    ];
    expect(picker[1]).toEqual({
      microphonePermission: false,
      cameraPermission: 'Nuvadel utilise l’appareil photo pour photographier vos justificatifs de dépenses.',
      photosPermission: 'Nuvadel accède à vos photos pour joindre un justificatif à une dépense.',
    });
  });

  it('can see the apps that open a PDF, a photo or a file of another type, which the viewer checks before offering the chooser', () => {
    const own = libraries.find((l) => l.dir.includes(`${path.sep}modules${path.sep}nuvadel-android${path.sep}`));
    const intents = (own?.manifest.manifest.queries ?? []).flatMap((q) => (q as { intent?: unknown[] }).intent ?? []);
    const viewed = (intents as { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] }[])
      .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => i.data ?? [])
      .map((d) => `${d.$['android:scheme']} ${d.$['android:mimeType']}`);
    expect(viewed.sort()).toEqual(['content */*', 'content application/pdf', 'content image/*']);
  });

  it('is offered to open and to receive PDF and XML files (received e-invoices)', () => {
    type Filter = {
      action?: { $: Record<string, string> }[];
      category?: { $: Record<string, string> }[];
      data?: { $: Record<string, string> }[];
    };
    const main = appManifest.manifest.application?.[0].activity?.find((a) => a.$['android:name'] === '.MainActivity');
    const filters = (main?.['intent-filter'] ?? []) as Filter[];
    const accepted = (action: string) =>
      filters
        .filter((f) => f.action?.some((a) => a.$['android:name'] === `android.intent.action.${action}`))
        .filter((f) => f.category?.some((c) => c.$['android:name'] === 'android.intent.category.DEFAULT'))
        .flatMap((f) => (f.data ?? []).map((d) => d.$['android:mimeType']));
    for (const type of ['application/pdf', 'application/xml', 'text/xml']) {
      expect(accepted('VIEW')).toContain(type);
      expect(accepted('SEND')).toContain(type);
    }
  });

  it('calls no canOpenURL, which on Android 11 and later would need an intent query of its own', () => {
    const sources = ['app', 'components', 'platform', 'screens', 'services', 'database'].flatMap((dir) =>
      fs
        .readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
        .filter((f) => /\.tsx?$/.test(f) && !f.includes('__tests__'))
        .map((f) => path.join(dir, f)),
    );
    const callers = sources.filter((f) => fs.readFileSync(path.join(root, f), 'utf8').includes('canOpenURL'));
    expect(callers).toEqual([]);
  });
});

describe('the EAS build profiles', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));

  it('"preview" is an APK to install directly, "production" an app bundle for the store', () => {
    expect(eas.build.preview).toEqual({ distribution: 'internal', android: { buildType: 'apk' } });
    expect(eas.build.production).toEqual({ android: { buildType: 'app-bundle' } });
  });

  it('takes the version and versionCode from the app config, not from a counter of its own', () => {
    expect(eas.cli.appVersionSource).toBe('local');
    expect(JSON.stringify(eas)).not.toMatch(/autoIncrement/);
  });
});

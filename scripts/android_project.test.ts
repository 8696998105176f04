// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

/**
 * Paths are resolved from this file's own URL, one folder up, so the working directory of the test
 * run does not matter.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

// These tests match the text of the project files and run no Gradle build. Both files are read
// while the suite is being collected, so a missing one fails the suite before any test starts.
describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it('is named Ovanthe everywhere the system shows a name', () => {
    expect(capacitorConfig.appName).toBe('Ovanthe');
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(/<string name="app_name">Ovanthe<\/string>/);
    expect(JSON.parse(read('public/manifest.webmanifest')).name).toBe('Ovanthe');
  });

  it('builds for 64-bit Arm only', () => {
    // With the `m` flag, `$` stands for the end of a line: `abiFilters 'arm64-v8a', 'x86_64'`
    // would not match.
    expect(gradle).toMatch(/abiFilters\s+'arm64-v8a'\s*$/m);
  });

  it('takes the ads application id from a Gradle property, defaulting to the test app id', () => {
    // `\s+` lets the two attributes sit on separate lines, but the name must come directly before
    // the value.
    expect(manifest).toMatch(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
    expect(gradle).toContain("project.findProperty('admobAppId') ?: 'ca-app-pub-3940256099942544~3347511713'");
  });

  it('allows no cleartext traffic and backs nothing up', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain('cleartextTrafficPermitted="false"');
    expect(manifest).toContain('android:allowBackup="false"');
    // Has to be set explicitly: an absent `server` block or key yields undefined, which is not
    // `false`.
    expect(capacitorConfig.server?.cleartext).toBe(false);
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it('navigates nowhere but the app, and lets no debugger into a release build', () => {
    // Capacitor's default: webview debugging follows the build's debuggable flag, which only
    // debug builds carry.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    // Even `android:debuggable="false"` fails here; the attribute must be left to the build type.
    expect(manifest).not.toMatch(/android:debuggable/);
    // Looks only from the first `release {` onwards, so a debug block above it may be debuggable.
    expect(gradle.slice(gradle.indexOf('release {'))).not.toMatch(/debuggable\s+true/);
    expect(capacitorConfig.server?.allowNavigation).toBeUndefined();
    // A server url would load the app from the network instead of its bundle.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    // Code can switch webview debugging on at run time whatever the config says, so the activity's
    // source is searched as well.
    for (const source of [manifest, read('android/app/src/main/java/app/ovanthe/notes/MainActivity.java')]) {
      expect(source).not.toMatch(/setWebContentsDebuggingEnabled\(\s*true/);
    }
  });

  it('trusts only system certificates and opens no cleartext exception for any domain', () => {
    const network = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(network).not.toMatch(/<domain-config/);
    expect(network).not.toMatch(/src="user"/);
  });

  it('backs nothing up and hands nothing over on a device transfer', () => {
    // Android 11 and older read this attribute; from Android 12 the data extraction rules below
    // take over, with separate sections for cloud backup and device transfer.
    expect(manifest).toContain('android:fullBackupContent="false"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match spans lines and stops at the section's first closing tag. A missing section
      // becomes an empty string, which then fails on the first expected exclude.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(body).toContain(`<exclude domain="${domain}" />`);
    }
  });

  it('exports only the launcher activity', () => {
    // `[^>]*` keeps the match inside one opening tag, across line breaks. The list holds one tag
    // name per exported component, so a second exported activity would give two entries and fail.
    const exported = [...manifest.matchAll(/<(activity|provider|service|receiver)\b[^>]*android:exported="true"/g)].map((m) => m[1]);
    expect(exported).toEqual(['activity']);
  });

  it('asks for the network state, which the connectivity service needs', () => {
    expect(manifest).toContain('android.permission.ACCESS_NETWORK_STATE');
  });
});

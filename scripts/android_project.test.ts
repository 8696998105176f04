// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it('is named Ovanthe everywhere the system shows a name', () => {
    expect(capacitorConfig.appName).toBe('Ovanthe');
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(/<string name="app_name">Ovanthe<\/string>/);
    expect(JSON.parse(read('public/manifest.webmanifest')).name).toBe('Ovanthe');
  });

  it('builds for 64-bit Arm only', () => {
    expect(gradle).toMatch(/abiFilters\s+'arm64-v8a'\s*$/m);
  });

  it('takes the ads application id from a Gradle property, defaulting to the test app id', () => {
    expect(manifest).toMatch(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
    expect(gradle).toContain("project.findProperty('admobAppId') ?: 'ca-app-pub-3940256099942544~3347511713'");
  });

  it('allows no cleartext traffic and backs nothing up', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain('cleartextTrafficPermitted="false"');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(capacitorConfig.server?.cleartext).toBe(false);
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it('asks for the network state, which the connectivity service needs', () => {
    expect(manifest).toContain('android.permission.ACCESS_NETWORK_STATE');
  });
});

// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { LOOKUP_TIME_LIMIT_MS } from '../../src/platform/name_resolution';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it('is named Ovanthe everywhere the system shows a name', () => {
    expect(capacitorConfig.appName).toBe('Ovanthe');
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Ovanthe<\/string>/,
    );
    expect(JSON.parse(read('public/manifest.webmanifest')).name).toBe('Ovanthe');
  });

  it('builds for 64-bit Arm only', () => {
    expect(gradle).toMatch(/abiFilters\s+'arm64-v8a'\s*$/m);
  });

  it('takes the ads application id from a Gradle property, defaulting to the test app id', () => {
    expect(manifest).toMatch(
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    );
    expect(gradle).toContain(
      "project.findProperty('admobAppId') ?: 'ca-app-pub-3940256099942544~3347511713'",
    );
  });

  it('allows no cleartext traffic and backs nothing up', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      'cleartextTrafficPermitted="false"',
    );
    expect(manifest).toContain('android:allowBackup="false"');
    expect(capacitorConfig.server?.cleartext).toBe(false);
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it('navigates nowhere but the app, and lets no debugger into a release build', () => {
    // Capacitor's default: webview debugging follows the build's debuggable flag, which only
    // debug builds carry.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(manifest).not.toMatch(/android:debuggable/);
    expect(gradle.slice(gradle.indexOf('release {'))).not.toMatch(/debuggable\s+true/);
    expect(capacitorConfig.server?.allowNavigation).toBeUndefined();
    // A server url would load the app from the network instead of its bundle.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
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
    expect(manifest).toContain('android:fullBackupContent="false"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body).toContain(`<exclude domain="${domain}" />`);
    }
  });

  it('exports only the launcher activity', () => {
    const exported = [
      ...manifest.matchAll(/<(activity|provider|service|receiver)\b[^>]*android:exported="true"/g),
    ].map((m) => m[1]);
    expect(exported).toEqual(['activity']);
  });

  it('asks for the network state, which the connectivity service needs', () => {
    expect(manifest).toContain('android.permission.ACCESS_NETWORK_STATE');
  });
});

const root = fileURLToPath(new URL('../..', import.meta.url));
const res = (path: string) => read(`android/app/src/main/res/${path}`);

/** The items of a style in a resource file, by attribute name. */
function style(xml: string, name: string): { parent: string; items: Record<string, string> } {
  const body = new RegExp(
    `<style name="${name.replace(/\./g, '\\.')}" parent="([^"]+)">([\\s\\S]*?)</style>`,
  ).exec(xml);
  if (!body) throw new Error(`no style ${name}`);
  const items = Object.fromEntries(
    [...body[2].matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2].trim()]),
  );
  return { parent: body[1], items };
}

/** A colour resource's value in the given values folder. */
function color(folder: string, name: string): string | undefined {
  const file = `android/app/src/main/res/${folder}/colors.xml`;
  if (!existsSync(join(root, file))) return undefined;
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(read(file))?.[1];
}

function files(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    return statSync(join(root, path)).isDirectory() ? files(path) : [path];
  });
}

describe('Android look: launch window, system bars, edge to edge', () => {
  const styles = res('values/styles.xml');
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('launches into a white window with no picture, then the running theme', () => {
    expect(manifest).toMatch(
      /android:name="\.MainActivity"[\s\S]*?android:theme="@style\/AppTheme\.NoActionBarLaunch"/,
    );
    const launch = style(styles, 'AppTheme.NoActionBarLaunch');
    expect(launch.parent).toBe('Theme.SplashScreen');
    // Android 12 and later: the system's launch screen, white and without an icon.
    expect(launch.items.windowSplashScreenBackground).toBe('@color/launch_background');
    expect(color('values', 'launch_background')).toBe('#FFFFFFFF');
    expect(launch.items.windowSplashScreenAnimatedIcon).toBe('@drawable/launch_blank');
    const icon = res('drawable/launch_blank.xml');
    expect(icon).toContain('android:color="@android:color/transparent"');
    expect(icon).not.toMatch(/<bitmap|android:src|android:drawable=/);
    // Before Android 12: the window background itself.
    expect(launch.items['android:windowBackground']).toBe('@color/launch_background');
    expect(launch.items['android:background']).toBeUndefined();
    expect(launch.items.postSplashScreenTheme).toBe('@style/AppTheme.NoActionBar');
  });

  it("keeps none of the template's splash pictures", () => {
    const pictures = files('android/app/src/main/res').filter((path) =>
      /\/splash\.(png|jpe?g|webp|9\.png)$/.test(path),
    );
    expect(pictures).toEqual([]);
    expect(
      files('android/app/src/main/res')
        .filter((p) => p.endsWith('.xml'))
        .map(read)
        .join('\n'),
    ).not.toContain('@drawable/splash');
  });

  it('has no day/night theme anywhere, so dark mode changes nothing', () => {
    const all = files('android/app/src/main/res')
      .filter((p) => p.endsWith('.xml'))
      .map(read)
      .join('\n');
    expect(all).not.toMatch(/DayNight|Theme\.Material3\.Dark|values-night/);
    expect(files('android/app/src/main/res').some((p) => /\/values-night/.test(p))).toBe(false);
    for (const name of ['AppTheme', 'AppTheme.NoActionBar'])
      expect(style(styles, name).parent).toMatch(/\.Light\./);
  });

  it.each(['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch'])(
    '%s: light system bars with dark icons',
    (name) => {
      const { items } = style(styles, name);
      expect(items['android:windowLightStatusBar']).toBe('true');
      expect(items['android:statusBarColor']).toBe('@color/system_bars');
      expect(color('values', 'system_bars')).toBe('#FFFFFFFF');
      expect(items['android:windowLightNavigationBar']).toBe('true');
      expect(items['android:navigationBarColor']).toBe('@color/navigation_bar');
      // Dark navigation bar icons exist from Android 8.1 (API 27); before, a white bar would hide white icons.
      expect(color('values', 'navigation_bar')).toBe('#FF000000');
      expect(color('values-v27', 'navigation_bar')).toBe('#FFFFFFFF');
      expect(items['android:forceDarkAllowed']).toBe('false');
    },
  );

  it('keeps the webview clear of the system bars on every Android, with white behind the bars', () => {
    expect(style(styles, 'AppTheme.NoActionBar').items['android:windowBackground']).toBe(
      '@color/system_bars',
    );
    // Not the theme's opt-out: Android 16 ignores it for apps that target it.
    expect(styles).not.toContain('windowOptOutEdgeToEdgeEnforcement');
  });
});

describe('the name-lookup plugin', () => {
  const main = 'android/app/src/main/java/app/ovanthe/notes';

  it('is registered before the bridge starts', () => {
    const activity = read(`${main}/MainActivity.java`);
    expect(activity).toMatch(/registerPlugin\(NameLookupPlugin\.class\);\s*super\.onCreate/);
    expect(read(`${main}/NameLookupPlugin.java`)).toContain('@CapacitorPlugin(name = "NameLookup")');
  });

  it('defaults to the same time limit as the web lookup', () => {
    expect(read(`${main}/NameLookupPlugin.java`)).toContain(
      `DEFAULT_TIME_LIMIT_MS = ${LOOKUP_TIME_LIMIT_MS.toLocaleString('en-US').replace(/,/g, '_')};`,
    );
  });

  it('compiles against the Capacitor stand-ins, and its lookup passes its checks', () => {
    const out = mkdtempSync(join(tmpdir(), 'name-lookup-'));
    try {
      const sources = [
        ...files('android/javac-stubs'),
        ...files(main),
        ...files('android/app/src/test/java/app/ovanthe'),
      ]
        .filter((path) => path.endsWith('.java'))
        .map((path) => join(root, path));
      execFileSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', out, ...sources], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
      const report = execFileSync('java', ['-cp', out, 'app.ovanthe.notes.SystemNameLookupCheck'], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
      expect(report).toContain('all checks passed');
      expect(report).not.toMatch(/^FAIL /m);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the AdMob plugin, as patched on install', () => {
  const plugin =
    'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob';
  const executor = read(`${plugin}/banner/BannerExecutor.java`);

  it("places the banner from its own layout's insets, leaving the decor view to Capacitor", () => {
    // A listener on the decor view would replace Capacitor's own, which pads the content clear of the bars.
    expect(executor).not.toContain('getDecorView()');
    expect(executor).toContain('ViewCompat.setOnApplyWindowInsetsListener(adViewLayout,');
    // The system bars and the cutout only: the keyboard's inset would lift the banner over the page.
    expect(executor).toContain(
      'WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()',
    );
    expect(executor).not.toMatch(/getSystemWindowInset|Type\.ime\(\)/);
    // Its insets are asked for as it is added, so its first frame already stands above the bars.
    expect(executor).toMatch(
      /mViewGroup\.addView\(mAdViewLayout\);\s*(\/\/.*\s*)*ViewCompat\.requestApplyInsets\(mAdViewLayout\);/,
    );
    // No side margins from a width read once: gravity centres it.
    expect(executor).not.toMatch(/sideMargin|widthPixels - adWidth/);
  });

  it('rejects a failed consent update with what the platform stored', () => {
    expect(read(`${plugin}/consent/AdConsentExecutor.java`)).toContain(
      '(formError) -> call.reject(formError.getMessage(), storedConsentInfo())',
    );
  });

  it("compiles, and the banner's placement passes its checks", () => {
    const out = mkdtempSync(join(tmpdir(), 'banner-placement-'));
    try {
      const sources = [
        `${plugin}/banner/BannerPlacement.java`,
        'scripts/checks/admob/BannerPlacementCheck.java',
      ];
      execFileSync(
        'javac',
        ['--release', '17', '-Xlint:all', '-Werror', '-d', out, ...sources.map((path) => join(root, path))],
        { encoding: 'utf8', stdio: 'pipe' },
      );
      const report = execFileSync(
        'java',
        ['-cp', out, 'com.getcapacitor.community.admob.banner.BannerPlacementCheck'],
        { encoding: 'utf8', stdio: 'pipe' },
      );
      expect(report).toContain('all checks passed');
      expect(report).not.toMatch(/^FAIL /m);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});

// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { LOOKUP_TIME_LIMIT_MS } from '../../src/platform/name_resolution';
import { standInMismatches } from './java_signatures';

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

  it("goes edge to edge through Capacitor's own insets handling, with dark icons in every mode", () => {
    const bars = capacitorConfig.plugins?.SystemBars as Record<string, unknown> | undefined;
    // Not 'disable': the webview is padded clear of the bars where its insets are unreliable
    // (before Chromium 140) and ends above the keyboard.
    expect(bars?.insetsHandling).toBe('native');
    // LIGHT is dark content on light bars; the default follows dark mode and would turn the
    // icons white on the white window.
    expect(bars?.style).toBe('LIGHT');
    expect(bars?.hidden).toBeUndefined();
    // The page must ask to cover the window, or the bars' insets never reach it.
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    expect(bars?.initialViewportFitValueHint).toBe('cover');
    // Capacitor 7's margins are gone; Capacitor paints the window's background behind padded bars.
    expect(JSON.stringify(capacitorConfig)).not.toContain('adjustMarginsForEdgeToEdge');
    expect(style(styles, 'AppTheme.NoActionBar').items['android:windowBackground']).toBe(
      '@color/system_bars',
    );
    // Not the theme's opt-out: Android 16 ignores it for apps that target it.
    expect(styles).not.toContain('windowOptOutEdgeToEdgeEnforcement');
  });

  it('lets the keyboard shrink the webview rather than cover the page', () => {
    const mode = /android:windowSoftInputMode="([^"]*)"/.exec(manifest)?.[1];
    // Capacitor's insets handling leaves the keyboard over the page for adjustNothing only.
    expect(mode).toBe('adjustResize');
  });

  it("shows the app's own page on a WebView older than the oldest engine the build is for", () => {
    const vite = read('vite.config.ts');
    const chrome = /target: \[[^\]]*'chrome(\d+)'/.exec(vite)?.[1];
    expect(chrome).toBeDefined();
    expect(capacitorConfig.android?.minWebViewVersion).toBe(Number(chrome));
    const page = capacitorConfig.server?.errorPath;
    expect(page).toBe('unsupported.html');
    expect(existsSync(join(root, page!))).toBe(true);
    expect(vite).toContain(`unsupported: '${page}'`);
  });
});

describe("the app's own plugins", () => {
  const main = 'android/app/src/main/java/app/ovanthe/notes';

  it('are registered before the bridge starts', () => {
    const activity = read(`${main}/MainActivity.java`);
    expect(activity).toMatch(
      /registerPlugin\(NameLookupPlugin\.class\);\s*registerPlugin\(TapFeedbackPlugin\.class\);\s*registerPlugin\(TextScalePlugin\.class\);\s*super\.onCreate/,
    );
    expect(read(`${main}/NameLookupPlugin.java`)).toContain('@CapacitorPlugin(name = "NameLookup")');
    expect(read(`${main}/TapFeedbackPlugin.java`)).toContain('@CapacitorPlugin(name = "TapFeedback")');
    expect(read(`${main}/TextScalePlugin.java`)).toContain('@CapacitorPlugin(name = "TextScale")');
  });

  it("keep the text zoom at 100 from the bridge's start, and the font size reaches the page by the plugin", () => {
    const plugin = read(`${main}/TextScalePlugin.java`);
    // load() runs while the bridge registers its plugins, before it loads the page.
    expect(plugin).toMatch(
      /public void load\(\) \{[^}]*TextScale\.keepTextZoom\(getBridge\(\)\.getWebView\(\)\.getSettings\(\)\)/,
    );
    expect(plugin).toMatch(
      /handleOnConfigurationChanged\(Configuration newConfig\)[\s\S]*notifyListeners\("change"/,
    );
    // Nothing else sets a text zoom: the page's rem sizes carry the font size alone.
    const zooms = files('android/app/src/main/java')
      .filter((p) => p.endsWith('.java'))
      .flatMap((p) => [...read(p).matchAll(/setTextZoom\(([^)]*)\)/g)].map((m) => `${p}: ${m[1]}`));
    expect(zooms).toEqual([`${main}/TextScale.java: 100`]);
  });

  it('defaults to the same time limit as the web lookup', () => {
    expect(read(`${main}/NameLookupPlugin.java`)).toContain(
      `DEFAULT_TIME_LIMIT_MS = ${LOOKUP_TIME_LIMIT_MS.toLocaleString('en-US').replace(/,/g, '_')};`,
    );
  });

  it('compiles against the Capacitor stand-ins, and its lookup and text scale pass their checks', () => {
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
      for (const check of ['SystemNameLookupCheck', 'TextScaleCheck']) {
        const report = execFileSync('java', ['-cp', out, `app.ovanthe.notes.${check}`], {
          encoding: 'utf8',
          stdio: 'pipe',
        });
        expect(report, check).toContain('all checks passed');
        expect(report, check).not.toMatch(/^FAIL /m);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});

const gradleFile = (path: string) => read(`android/${path}`);
const packageJson = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** Capacitor's Android template, as `npx cap add android` unpacks it. */
function withTemplate<T>(use: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'android-template-'));
  try {
    execFileSync('tar', [
      '-xzf',
      join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
      '-C',
      dir,
    ]);
    return use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The Gradle projects `cap sync` links in, with their folders. */
function linkedProjects(): { name: string; dir: string }[] {
  return [
    ...gradleFile('capacitor.settings.gradle').matchAll(
      /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g,
    ),
  ].map((m) => ({ name: m[1], dir: m[2] }));
}

describe('Android 16 and Capacitor 8', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const variables = gradleFile('variables.gradle');
  const variable = (name: string) =>
    new RegExp(`^\\s*${name} = '?([^'\\n]+)'?\\s*$`, 'm').exec(variables)?.[1];

  it('targets and compiles against API 36, from Android 7.0 (API 24) up', () => {
    expect(variable('compileSdkVersion')).toBe('36');
    expect(variable('targetSdkVersion')).toBe('36');
    expect(variable('minSdkVersion')).toBe('24');
    const app = gradleFile('app/build.gradle');
    expect(app).toContain('compileSdk = rootProject.ext.compileSdkVersion');
    expect(app).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');
    expect(app).toContain('minSdkVersion rootProject.ext.minSdkVersion');
    // Java 21, which Capacitor 8's own modules compile with.
    expect(gradleFile('app/capacitor.build.gradle')).toContain('JavaVersion.VERSION_21');
  });

  it('pins Capacitor and its plugins exactly, core and android on one version, haptics gone', () => {
    const capacitor = Object.entries({ ...packageJson.dependencies, ...packageJson.devDependencies }).filter(
      ([name]) => name.startsWith('@capacitor'),
    );
    for (const [name, version] of capacitor) expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Object.fromEntries(capacitor)).toEqual({
      '@capacitor-community/admob': '8.1.0',
      '@capacitor/android': '8.6.3',
      '@capacitor/app': '8.1.2',
      '@capacitor/cli': '8.6.3',
      '@capacitor/core': '8.6.3',
      '@capacitor/network': '8.0.1',
    });
    expect(linkedProjects().map((p) => p.name)).not.toContain('capacitor-haptics');
  });

  it('declares no dynamic Gradle version, and pins every range a linked module would ask for', () => {
    const ours = ['build.gradle', 'variables.gradle', 'app/build.gradle'].map(gradleFile).join('\n');
    const dynamic = /['"][\w.-]+:[\w.-]+:[^'"]*[+[\](,][^'"]*['"]|= '[^']*\+'|latest\.(release|integration)/;
    expect(ours).not.toMatch(dynamic);
    for (const [name, version] of variables.matchAll(/^\s*(\w+) = '([^']*)'/gm).map((m) => [m[1], m[2]]))
      expect(version, name).toMatch(/^\d+(\.\d+)*$/);
    // A module's default applies when the app does not set the variable.
    const defaults = linkedProjects().flatMap(({ dir }) =>
      [
        ...readFileSync(
          join(root, 'node_modules', dir.replace(/^node_modules\//, ''), 'build.gradle'),
          'utf8',
        ).matchAll(/project\.hasProperty\(['"](\w+)['"]\) \? rootProject\.ext\.\w+ : '([^']+)'/g),
      ].map((m) => ({ dir, name: m[1], fallback: m[2] })),
    );
    expect(defaults.some((d) => d.name === 'playServicesAdsVersion')).toBe(true);
    for (const { dir, name, fallback } of defaults) {
      if (/^\d+(\.\d+)*$/.test(fallback)) continue;
      expect(variable(name), `${dir} asks for ${name} ${fallback}`).toMatch(/^\d+(\.\d+)*$/);
    }
    // The ads SDK at the pinned version within the range its plugin asks for, also for what
    // any other module might ask.
    const range = defaults.find((d) => d.name === 'playServicesAdsVersion')!.fallback;
    expect(variable('playServicesAdsVersion')!.startsWith(range.replace(/\+$/, ''))).toBe(true);
    expect(gradleFile('app/build.gradle')).toMatch(
      /details\.requested\.name == 'play-services-ads'\) \{\s*details\.useVersion rootProject\.ext\.playServicesAdsVersion/,
    );
  });

  it("takes the files Capacitor 8's template owns as the template has them", () =>
    withTemplate((template) => {
      for (const path of [
        'build.gradle',
        'settings.gradle',
        'gradle.properties',
        'gradlew',
        'gradlew.bat',
        'gradle/wrapper/gradle-wrapper.properties',
        'gradle/wrapper/gradle-wrapper.jar',
        'app/proguard-rules.pro',
        'app/src/main/res/layout/activity_main.xml',
      ])
        expect(
          readFileSync(join(root, 'android', path)).equals(readFileSync(join(template, path))),
          path,
        ).toBe(true);
      // The template's variables and build script, with the app's additions around them.
      const ourVariables = variables.split('\n').map((l) => l.trim());
      for (const line of readFileSync(join(template, 'variables.gradle'), 'utf8').split('\n'))
        expect(ourVariables, 'variables.gradle').toContain(line.trim());
      const appBuild = gradleFile('app/build.gradle').split('\n');
      let at = 0;
      for (const line of readFileSync(join(template, 'app/build.gradle'), 'utf8')
        .replaceAll('com.getcapacitor.myapp', capacitorConfig.appId!)
        .replaceAll('com.getcapacitor.app', capacitorConfig.appId!)
        .split('\n')) {
        const next = appBuild.indexOf(line, at);
        expect(
          next,
          `app/build.gradle keeps the template's line ${JSON.stringify(line)} in order`,
        ).toBeGreaterThanOrEqual(0);
        at = next + 1;
      }
    }));

  it("keeps none of the template's leftovers", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).not.toContain('FileProvider');
    expect(manifest).not.toContain('FILE_PROVIDER_PATHS');
    expect(existsSync(join(root, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
    const xml = files('android/app/src/main/res').filter((p) => p.endsWith('.xml'));
    for (const path of xml) expect(read(path), path).not.toMatch(/<external-path|<root-path/);
    // The template's example tests, in its placeholder package, test nothing of the app.
    const sources = files('android/app/src').filter((p) => p.endsWith('.java'));
    expect(sources.filter((p) => p.includes('com/getcapacitor/myapp'))).toEqual([]);
    expect(sources.every((p) => p.includes('/java/app/ovanthe/notes/'))).toBe(true);
  });

  it('keeps the running app through a change of font size, display size, orientation or window size', () => {
    const changes = /android:name="\.MainActivity"/.test(manifest)
      ? new Set(/android:configChanges="([^"]*)"/.exec(manifest)![1].split('|'))
      : new Set<string>();
    for (const change of [
      'fontScale',
      'fontWeightAdjustment',
      'density',
      'orientation',
      'screenSize',
      'smallestScreenSize',
      'screenLayout',
      'uiMode',
      'keyboard',
      'keyboardHidden',
      'navigation',
      'locale',
      'layoutDirection',
    ])
      expect(changes, change).toContain(change);
    // Android 16 ignores orientation and resizability limits on large screens: none is declared.
    expect(manifest).not.toMatch(
      /android:screenOrientation|android:resizeableActivity="false"|android:maxAspectRatio/,
    );
  });

  it("opts in to the platform's back callback, which the App plugin's AndroidX callback answers", () => {
    expect(manifest).toMatch(/<application[^>]*android:enableOnBackInvokedCallback="true"/);
    // Nothing of the app's or the linked modules' own would bypass the dispatcher.
    const java = [
      ...files('android/app/src/main/java'),
      ...linkedProjects().flatMap(({ dir }) =>
        files(`node_modules/${dir.replace(/^node_modules\//, '')}/src/main/java`),
      ),
    ].filter((p) => p.endsWith('.java') || p.endsWith('.kt'));
    expect(java.length).toBeGreaterThan(10);
    const bypass = java.filter((p) =>
      /KEYCODE_BACK|void onBackPressed\(|OnBackInvokedCallback/.test(read(p)),
    );
    expect(bypass).toEqual([]);
    const app = read(
      'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    );
    expect(app).toContain('getOnBackPressedDispatcher().addCallback');
    expect(capacitorConfig.plugins?.App).toBeUndefined(); // its back handler stays on
  });

  it("leaves the window's insets to Capacitor: no linked module takes the decor view's listener", () => {
    // A view has one insets listener; a second on the decor view silently replaces the one
    // Capacitor's SystemBars keeps there (keyboard, padding for older webviews).
    const takers = linkedProjects()
      .filter((p) => p.name !== 'capacitor-android')
      .flatMap(({ dir }) => files(`node_modules/${dir.replace(/^node_modules\//, '')}/src/main/java`))
      .filter((path) => {
        const source = read(path);
        const decor = [...source.matchAll(/(\w+) = [^;]*getDecorView\(\)/g)].map((m) => m[1]);
        return [
          /getDecorView\(\)\s*\.setOnApplyWindowInsetsListener/,
          ...decor.map(
            (name) =>
              new RegExp(
                `\\b${name}\\.setOnApplyWindowInsetsListener|setOnApplyWindowInsetsListener\\(\\s*${name}\\b`,
              ),
          ),
        ].some((re) => re.test(source));
      });
    expect(takers).toEqual([]);
  });

  it('asks for no vibrator, and no merged manifest brings it', () => {
    expect(manifest).toMatch(
      /<uses-permission android:name="android\.permission\.VIBRATE" tools:node="remove" \/>/,
    );
    const manifests = [
      'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml',
      ...linkedProjects()
        .filter((p) => p.name !== 'capacitor-android')
        .map(({ dir }) => `node_modules/${dir.replace(/^node_modules\//, '')}/src/main/AndroidManifest.xml`),
    ];
    expect(manifests.length).toBeGreaterThanOrEqual(4);
    for (const path of manifests) expect(read(path), path).not.toContain('android.permission.VIBRATE');
    const tap = read('android/app/src/main/java/app/ovanthe/notes/TapFeedbackPlugin.java');
    expect(tap).toContain('playSoundEffect(SoundEffectConstants.CLICK)');
    expect(tap).toMatch(/performHapticFeedback\(HapticFeedbackConstants\.\w+\)/);
    // The global-setting override is what would ignore the user's touch-feedback setting.
    expect(tap).not.toMatch(/FLAG_IGNORE_GLOBAL_SETTING|FLAG_IGNORE_VIEW_SETTING|Vibrator/);
  });
});

describe('the javac stand-ins', () => {
  const real = 'node_modules/@capacitor/android/capacitor/src/main/java';
  const stubs = files('android/javac-stubs').filter((p) => p.includes('/com/getcapacitor/'));

  it.each(stubs.map((p) => [p.slice(p.indexOf('com/getcapacitor/'))]))(
    "%s declares only what Capacitor's own source declares",
    (path) => {
      expect(existsSync(join(root, real, path)), `${path} exists in Capacitor`).toBe(true);
      expect(standInMismatches(read(`android/javac-stubs/${path}`), read(`${real}/${path}`))).toEqual([]);
    },
  );

  it.each([
    [
      'a member Capacitor does not have',
      'public class Plugin {\n  public void load() {}\n  public void gone() {}\n}',
      'member: public void gone()',
    ],
    [
      'another return type',
      'public class PluginCall {\n  public int getInt(String n, Integer d) { return 0; }\n}',
      'member: public int getInt(String, Integer)',
    ],
    [
      'a public method made protected',
      'public class Plugin {\n  protected Bridge getBridge() { return null; }\n}',
      'member: protected Bridge getBridge()',
    ],
    [
      "Capacitor 7's JSObject, without its superclass",
      'public class JSObject {\n  public JSObject() {}\n}',
      'type: class JSObject (real: class JSObject extends JSONObject)',
    ],
    [
      'a class of another package',
      'import android.os.PersistableBundle;\npublic class BridgeActivity extends AppCompatActivity {}',
      'import: android.os.PersistableBundle',
    ],
  ])('catches %s', (_, stub, mismatch) => {
    const file = {
      Plugin: 'Plugin',
      PluginCall: 'PluginCall',
      JSObject: 'JSObject',
      BridgeActivity: 'BridgeActivity',
    }[/class (\w+)/.exec(stub)![1]]!;
    expect(standInMismatches(stub, read(`${real}/com/getcapacitor/${file}.java`))).toContain(mismatch);
  });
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

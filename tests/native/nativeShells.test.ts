// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The generated native projects, as committed: what the app needs of each shell to play in the
// background and to open from a confirmation-code link.

const root = join(fileURLToPath(import.meta.url), '..', '..', '..');
/**
 * Paths start at the repository root, so the working directory does not matter; the first `..` in
 * `root` only strips this file's own name.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * `DOMParser` comes from the jsdom environment set at the top of the file; the default environment
 * of the suites is Node, which has none.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');
/**
 * Attributes are looked up by this namespace URI, so the prefix the manifest binds to it is
 * irrelevant.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';

describe('the Android manifest', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const attr = (el: Element, name: string) => el.getAttributeNS(androidNs, name);
  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
    attr(p, 'name'),
  );

  it.each([
    'android.permission.INTERNET',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ])('asks for %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  // The https host is the literal placeholder text, in single quotes so that nothing is
  // interpolated: the manifest is read as source, before the build fills it in.
  it.each([
    ['https', '${kelvaraLinkHost}'],
    ['kelvara', 'app'],
  ])('opens the app from %s links to /confirmar-acesso', (scheme, host) => {
    // `*|name` matches the attribute in any namespace, because a selector here has no way to
    // declare the `android` prefix.
    const filters = [...manifest.querySelectorAll('activity[*|name=".MainActivity"] > intent-filter')];
    // Action, category and data must sit in the same filter, and scheme, host and path prefix on
    // one `data` element; values spread over several elements do not count.
    const opening = filters.filter(
      (f) =>
        [...f.querySelectorAll('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW') &&
        [...f.querySelectorAll('category')].some(
          (c) => attr(c, 'name') === 'android.intent.category.BROWSABLE',
        ) &&
        [...f.querySelectorAll('data')].some(
          (d) =>
            attr(d, 'scheme') === scheme &&
            attr(d, 'host') === host &&
            attr(d, 'pathPrefix') === '/confirmar-acesso',
        ),
    );
    expect(opening).toHaveLength(1);
  });

  it('targets SDK 35 and fills the link host in at build time', () => {
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 35/);
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[kelvaraLinkHost:/);
  });

  // Compares positions in the source text. A missing registration gives -1, which would pass the
  // order check by itself, so presence is asserted first; a missing `super.onCreate` also gives -1
  // and fails the order check.
  it("registers the app's own plug-ins before the bridge starts", () => {
    const activity = read('android/app/src/main/java/br/org/kelvara/app/MainActivity.java');
    const onCreate = activity.indexOf('super.onCreate');
    for (const plugin of ['SmsRetrieverPlugin', 'AudioFocusPlugin']) {
      const at = activity.indexOf(`registerPlugin(${plugin}.class)`);
      expect(at, plugin).toBeGreaterThan(-1);
      expect(at, plugin).toBeLessThan(onCreate);
    }
  });
});

describe('the iOS Info.plist', () => {
  const plist = xml('ios/App/App/Info.plist');
  /** The value element that follows a key of the top dictionary. */
  const value = (key: string) =>
    [...plist.querySelectorAll('plist > dict > key')].find((k) => k.textContent === key)?.nextElementSibling;

  // A missing key leaves `modes` undefined and the list empty, so the test fails on the assertion
  // instead of throwing.
  it('keeps playing in the background', () => {
    const modes = value('UIBackgroundModes');
    expect([...(modes?.querySelectorAll('string') ?? [])].map((s) => s.textContent)).toContain('audio');
  });

  it('opens the app from kelvara:// links', () => {
    const types = value('CFBundleURLTypes');
    // Gathers the schemes of every URL type into one list, so `kelvara` may be declared in any of
    // them.
    const schemes = [...(types?.querySelectorAll('key') ?? [])]
      .filter((k) => k.textContent === 'CFBundleURLSchemes')
      .flatMap((k) =>
        [...(k.nextElementSibling?.querySelectorAll('string') ?? [])].map((s) => s.textContent),
      );
    expect(schemes).toContain('kelvara');
  });
});

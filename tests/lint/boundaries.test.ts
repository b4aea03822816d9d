/*
 * Lints short code strings through ESLint's API under made-up paths and compares the messages that
 * come back. One ESLint instance runs only the `kelvara/` rules and serves two tables: imports
 * that must bring a particular message, and imports that must bring none. A second instance runs
 * only `no-restricted-imports`, for toolkit components imported directly by a screen. The path
 * given with a probe matters as much as its code, because it decides which config blocks and layer
 * apply.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Every boundary rule of eslint.config.js, held by a probe that breaks it: if a rule stops
// applying (a block that overrides another, a pattern that no longer matches), its probe passes
// lint and this test fails. Probes are linted as if they lay at the given path; nothing is written.

const eslint = new ESLint({
  cwd: process.cwd(),
  // The probes are not part of a TypeScript project; only the boundary rules are judged.
  overrideConfig: { languageOptions: { parserOptions: { project: null } } },
  // Keeps other rules from running, so a probe's unused import, for instance, adds no message and
  // an empty result speaks for the boundary rules alone.
  ruleFilter: ({ ruleId }) => ruleId.startsWith('kelvara/'),
});

/**
 * Gives one `rule: message` string per finding. A syntax error has no rule id and comes out as
 * `parse: ...`, so a mistyped probe shows up as a problem instead of passing.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // With `warnIgnored`, a path the config ignores yields a warning message. Without it the result
  // would be empty, and a probe that was never linted would look like one that passed.
  const [result] = await eslint.lintText(code, { filePath, warnIgnored: true });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('forbidden imports are reported', () => {
  // Each row holds the test's title, the pretended path, the code and a pattern for the message.
  // The pattern ties the row to its reason: `../app` imported from `src/common` must be reported
  // as a higher layer, and a report about something else does not count.
  it.each([
    ['an upward import', 'src/common/probe.ts', "import { App } from '../app';", /higher layer/],
    ['an upward re-export', 'src/remote/probe.ts', "export { TrackDAO } from '../catalog';", /higher layer/],
    ['an upward import()', 'src/common/probe.ts', "void import('../player');", /higher layer/],
    [
      'an import() of a computed name',
      'src/common/probe.ts',
      "const n = 'x';\nvoid import(n);",
      /computed name/,
    ],
    [
      'a deep import past an index',
      'src/player/probe.ts',
      "import { catalogDeps } from '../catalog/deps';",
      /through its entry/,
    ],
    [
      'a deep import into records',
      'src/remote/probe.ts',
      "import { UpdateDAO } from '../catalog/records';",
      /through its entry/,
    ],
    [
      'a peer the folder does not name',
      'src/playlists/probe.ts',
      "import { PlayerCubit } from '../player';",
      /peers of one layer/,
    ],
    [
      'a peer importing back',
      'src/player/probe.ts',
      "import { AboutPage } from '../browse';",
      /peers of one layer/,
    ],
    [
      'the authentication folder importing a feature',
      'src/auth/probe.ts',
      "import { PlayerCubit } from '../player';",
      /peers of one layer/,
    ],
    [
      'the test harness from the product',
      'src/catalog/probe.ts',
      "import '../test/catalogFixture';",
      /test harness/,
    ],
    [
      'a file outside src/',
      'src/app/probe.ts',
      "import { generateKeys } from '../../server/keys';",
      /outside src/,
    ],
    ['a folder without a layer', 'src/extras/probe.ts', "import { dbg } from '../common';", /has no layer/],
    [
      'the Node platform from the web one',
      'src/platform/web/probe.ts',
      "import { createNodePlatform } from '../node';",
      /tests only/,
    ],
    [
      'a Node platform file from the contracts',
      'src/platform/contracts/probe.ts',
      "import '../node/files';",
      /tests only/,
    ],
    [
      'the Node platform from the shell',
      'src/app/probe.ts',
      "import { createNodePlatform } from '../platform/node';",
      /tests only/,
    ],
    [
      'a platform implementation from a feature',
      'src/catalog/probe.ts',
      "import { createWebPlatform } from '../platform/web';",
      /choose an implementation/,
    ],
    [
      'an implementation by import()',
      'src/downloads/probe.ts',
      "void import('../platform/native');",
      /choose an implementation/,
    ],
    [
      'the contract suites from the product',
      'src/remote/probe.ts',
      "import '../platform/contracts';",
      /contract suites/,
    ],
    [
      'React in a module without screens',
      'src/catalog/probe.ts',
      "import { useState } from 'react';",
      /no UI or native shell/,
    ],
    [
      'the toolkit by import() in a module without screens',
      'src/remote/probe.ts',
      "void import('@ionic/react');",
      /no UI or native shell/,
    ],
    [
      'the native shell in the platform layer',
      'src/platform/web/probe.ts',
      "import { Capacitor } from '@capacitor/core';",
      /no UI or native shell/,
    ],
  ])('%s', async (_name, path, code, expected) => {
    const found = await problems(path, code);
    // One matching message is enough, so a probe may break other rules as well. The second
    // argument becomes the failure text: the messages that did come, or `nothing reported` when
    // there were none.
    expect(
      found.some((p) => expected.test(p)),
      found.join('\n') || 'nothing reported',
    ).toBe(true);
  });
});

describe('correct imports pass', () => {
  // Several rows are counterparts of forbidden ones and differ in the path: `useState` from React
  // is reported in `src/catalog/probe.ts` but must pass in `src/downloads/useProbe.ts`, and the
  // Node platform is open to `probe.test.ts` though not to `src/app/probe.ts`.
  it.each([
    [
      'a browse screen using its peers and lower layers',
      'src/browse/probe.tsx',
      [
        "import { PlayerCubit } from '../player';",
        "import { TrackService } from '../downloads';",
        "import { PlaylistService } from '../playlists';",
        "import { DatabaseService } from '../catalog';",
        "import { Header } from '../common/components';",
        "import { useState } from 'react';",
      ].join('\n'),
    ],
    ['the player using its peers', 'src/player/probe.ts', "import '../downloads';\nimport '../playlists';"],
    [
      'the shell using every folder',
      'src/app/probe.tsx',
      "import '../browse';\nimport '../auth/screens';\nimport '../platform/web';",
    ],
    ['start-up', 'src/main.tsx', "import { App } from './app';\nvoid import('./player');"],
    ['a screen hook', 'src/downloads/useProbe.ts', "import { useState } from 'react';"],
    [
      'the native platform with its shell',
      'src/platform/native/probe.ts',
      "import '@capacitor/core';\nimport '../web/audioPlayer';",
    ],
    [
      'a test with the Node platform and the harness',
      'src/common/probe.test.ts',
      "import '../platform/node';\nimport '../test/catalogFixture';\nimport '../player';",
    ],
  ])('%s', async (_name, path, code) => {
    // Stricter than the check above: a message of any kind fails the row, including a syntax error
    // or the warning for an ignored path.
    expect(await problems(path, code)).toEqual([]);
  });
});

describe('toolkit components that would load with the first screen', () => {
  // A separate instance is needed because the filter of the shared one leaves
  // `no-restricted-imports` out.
  const toolkit = new ESLint({
    cwd: process.cwd(),
    overrideConfig: { languageOptions: { parserOptions: { project: null } } },
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  });
  // The path is fixed to a browse screen, so these cases differ only in the code they lint.
  const reported = async (code: string) => {
    const [result] = await toolkit.lintText(code, { filePath: 'src/browse/probe.tsx', warnIgnored: true });
    return (result?.messages ?? []).map((m) => m.message);
  };

  it.each([
    "import { IonModal } from '@ionic/react';",
    "import { IonItem } from '@ionic/react';",
    "import { useIonActionSheet } from '@ionic/react';",
    "import { IonToast } from '@ionic/react';",
  ])('reports %s', async (code) => {
    // Exactly one message is expected, and it has to point to `common/components`, where the
    // permitted versions are imported from.
    expect(await reported(code)).toEqual([expect.stringMatching(/common\/components/)]);
  });

  it('leaves what the first screen uses anyway, and the components made one by one', async () => {
    expect(
      await reported(
        "import { IonContent, IonIcon, IonPage } from '@ionic/react';\nimport { IonItem } from '../common/components';",
      ),
    ).toEqual([]);
  });
});

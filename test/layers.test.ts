// The layer rules are lint rules; each must keep firing on the import it exists to stop.
// And no files import each other round in a circle, which no lint rule here sees.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;
beforeAll(() => {
  // The parent of test/ is the working directory, so the probe paths below, such as
  // `src/sim/probe.ts`, are taken from the repository root. One instance serves all the cases.
  eslint = new ESLint({ cwd: `${import.meta.dirname}/..` });
});

/**
 * Lints `code` as if it stood at `filePath`, which need not exist on disk: the path decides which
 * rules apply. Warnings (severity 1) are dropped. A parse error carries no rule id, so it comes
 * back as `fatal: ...` and fails both tables below instead of passing as an empty result.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

describe('the layer rules', () => {
  // Each row gives a title, the path the probe pretends to have, its code and the one rule
  // expected. The `void X` and `export type` lines put the import to use, so the forbidden import
  // is what the probe is about.
  it.each([
    ['platform/ into sim/', 'src/platform/ble/probe.ts', "import { SimCentral } from '../../sim/central';\nvoid SimCentral;", 'no-restricted-imports'],
    ['platform/ into tools/, lazily', 'src/platform/probe.ts', "export const load = () => import('../tools/ble_manager');", 'no-restricted-syntax'],
    ['platform/ re-exporting from db/', 'src/platform/probe.ts', "export { DatabaseHelper } from '../db/db_helper';", 'no-restricted-imports'],
    ['sim/ into page/', 'src/sim/families/probe.ts', "import { deviceFamilies } from '../../page/families';\nvoid deviceFamilies;", 'no-restricted-imports'],
    ['sim/ into the start-up', 'src/sim/probe.ts', "import { startPlatform } from '../app_start';\nvoid startPlatform;", 'no-restricted-imports'],
    ['base/ into platform/', 'src/base/probe.ts', "import type { Platform } from '../platform/types';\nexport type P = Platform;", 'no-restricted-imports'],
    ['theme/ into tools/', 'src/theme/probe.ts', "import { HexFrame } from '../tools/utils';\nexport type H = HexFrame;", 'no-restricted-imports'],
    ['tools/ into widgets/', 'src/tools/probe.ts', "import { showSheet } from '../widgets/show_sheet';\nvoid showSheet;", 'no-restricted-imports'],
    ['db/ into page/', 'src/db/probe.ts', "import { deviceFamilies } from '../page/families';\nvoid deviceFamilies;", 'no-restricted-imports'],
    ['observer/ into view/', 'src/observer/probe.ts', "import { TitleBar } from '../view/title_bar';\nvoid TitleBar;", 'no-restricted-imports'],
    ['model/ into widgets/', 'src/model/probe.ts', "import { WheelPicker } from '../widgets/wheel_picker';\nvoid WheelPicker;", 'no-restricted-imports'],
    ['routers/ into page/', 'src/routers/probe.ts', "import { appRoutes } from '../page/app_routes';\nvoid appRoutes;", 'no-restricted-imports'],
    ['widgets/ into page/', 'src/widgets/probe.tsx', "import { deviceFamilies } from '../page/families';\nvoid deviceFamilies;", 'no-restricted-imports'],
    ['view/ into page/', 'src/view/experience/probe.tsx', "import { DeviceIntroduce } from '../../page/experience/exper_device_introduce_page';\nvoid DeviceIntroduce;", 'no-restricted-imports'],
    ['a screen state into React', 'src/page/velsul/probe_state.ts', "import { useState } from 'react';\nvoid useState;", 'layers/state-without-views'],
    ['a screen state into React, types only', 'src/tools/probe_state.ts', "import type { ReactNode } from 'react';\nexport type N = ReactNode;", 'layers/state-without-views'],
    ['a screen state into a .tsx module', 'src/page/velsul/probe_state.ts', "import { VelSulPage } from './velsul_page';\nvoid VelSulPage;", 'layers/state-without-views'],
  ])('stop %s', async (_, file, code, rule) => {
    // The whole list is compared, so a second error from another rule fails the case as surely as
    // no error at all.
    expect(await layerErrors(file, code)).toEqual([rule]);
  });

  // The other side of the table above: imports that must stay possible. A pattern drawn too wide
  // would pass every case there and be caught here.
  it.each([
    ['sim/ on platform/', 'src/sim/probe.ts', "import { uuidFrom16 } from '../platform/ble/uuid';\nvoid uuidFrom16;"],
    ['platform/ on base/ and within itself', 'src/platform/ble/probe.ts', "import { LogD } from '../../base/log';\nimport { StateStream } from '../stream';\nvoid LogD;\nvoid StateStream;"],
    ['widgets/ on theme/', 'src/widgets/probe.tsx', "import { OrlColors } from '../theme/orl_colors';\nvoid OrlColors;"],
    ['a view on a page-free view', 'src/view/probe.tsx', "import { TitleBar } from './title_bar';\nvoid TitleBar;"],
    ['a screen state on tools/ and its own codec', 'src/page/velsul/probe_state.ts', "import { DeviceScreenState } from '../../tools/device_screen_state';\nimport * as frame from './velsul_frame';\nvoid DeviceScreenState;\nvoid frame;"],
    ['a package whose name ends like a start-up file', 'src/platform/probe.ts', "import { App } from '@capacitor/app';\nvoid App;"],
    ['a test, which may put any layers together', 'src/platform/probe.test.ts', "import { SimCentral } from '../sim/central';\nvoid SimCentral;"],
  ])('allow %s', async (_, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

describe('the import graph of src/', () => {
  const root = join(import.meta.dirname, '../src');
  // The filter sees paths relative to src/, which is why `generated/` matches just the top folder.
  // They become absolute afterwards, the form that `importsOf` resolves to.
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
    // generated/ is the message tables' generator's, written as it writes them.
    .filter((f) => /\.tsx?$/.test(f) && !/\.(test|d)\.tsx?$/.test(f) && !f.startsWith('generated/'))
    .map((f) => join(root, f));
  const known = new Set(files);
  // Three forms are matched: `from '...'`, `import('...')` and a bare `import '...'` at the start
  // of a line, for which the m flag is needed. The path must begin with ./ or ../, so packages
  // never enter the graph.
  const SOURCE = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;

  /** The files of src/ a file imports, statically, lazily or for types alone. */
  function importsOf(file: string): string[] {
    const text = readFileSync(file, 'utf8');
    // A path is resolved against the importing file's folder, then tried with each ending until
    // one is a known file. From src/sim/probe.ts, '../platform/ble/uuid' becomes
    // src/platform/ble/uuid and then matches with `.ts`. The empty ending serves imports that
    // write their extension. What matches nothing, such as a stylesheet, is dropped.
    return [...text.matchAll(SOURCE)]
      .map((m) => resolve(dirname(file), m[1]))
      .flatMap((base) => ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find((f) => known.has(f)) ?? []);
  }

  it('has no circles, lazy imports included', () => {
    // `importsOf` returns known files alone, so each target is itself a key of this map and the
    // `edges.get(v)!` below always finds a list.
    const edges = new Map(files.map((f) => [f, importsOf(f)]));
    // Tarjan's strongly connected components: any with two or more files is a circle.
    const index = new Map<string, number>();
    // The lowest index known to be reachable from a file through files still on the stack. It
    // starts as the file's own index and can only fall.
    const low = new Map<string, number>();
    const stack: string[] = [];
    const onStack = new Set<string>();
    const circles: string[][] = [];
    // For a → b → a: a gets index 0 and b gets 1. b finds a on the stack, so its low falls to 0,
    // and b is left on the stack. Back in a, low equals index, so b and a are popped together as
    // one circle.
    const visit = (v: string) => {
      // The size is read before the entry is added, so the files are numbered 0, 1, 2 in the order
      // they are first visited.
      index.set(v, index.size);
      low.set(v, index.get(v)!);
      stack.push(v);
      onStack.add(v);
      for (const w of edges.get(v)!) {
        if (!index.has(w)) {
          visit(w);
          low.set(v, Math.min(low.get(v)!, low.get(w)!));
        } else if (onStack.has(w)) {
          // A file already visited but off the stack belongs to a finished component and cannot
          // lead back to v, so it must not lower v's value.
          low.set(v, Math.min(low.get(v)!, index.get(w)!));
        }
      }
      // A lower value means v can reach a file visited earlier. It stays on the stack for that
      // file to collect.
      if (low.get(v) !== index.get(v)) return;
      const component: string[] = [];
      let w: string;
      // Everything above v on the stack belongs to v's component, so popping stops at v itself.
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(relative(root, w));
      } while (w !== v);
      if (component.length > 1) circles.push(component.sort());
    };
    // One start would miss files it does not reach, so each file not yet visited begins a walk of
    // its own.
    for (const f of files) if (!index.has(f)) visit(f);
    expect(circles).toEqual([]);
  });
});

import { configure } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createElement } from 'react';
import { View } from 'react-native';

import * as fc from 'fast-check';

import { DEFAULT_NOW, freezeClock } from './clock';

// Each test file gets its own database file and file tree in a fresh folder.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-jest-'));
process.env.NUVADEL_DB_DIR = root;
process.env.NUVADEL_FILES_DIR = path.join(root, 'files');
fs.mkdirSync(process.env.NUVADEL_FILES_DIR, { recursive: true });

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

// No test reads the machine's clock: files and hooks start at the same fixed
// instant, and each test starts there again, whatever an earlier one moved.
freezeClock(DEFAULT_NOW);
beforeEach(() => freezeClock(DEFAULT_NOW));

// Property tests draw the same cases on every run, so a red run can be
// replayed and a green one stays green; another seed explores further
// (NUVADEL_FC_SEED=… npx jest).
fc.configureGlobal({ seed: Number(process.env.NUVADEL_FC_SEED ?? 20270101) });

// Safe-area metrics come from the native side; the library ships a Jest stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A wait for something to show (waitFor, findBy…) gives up after this long.
// Testing Library's own second is what a PDF or a first render can take on
// a busy machine; this one is only reached when the thing never comes.
configure({ asyncUtilTimeout: 20000 });

// A failed expectation about an element prints it. The default printer walks
// the element's React internals ten levels deep, which below a FlatList takes
// seconds per failed check of a waitFor, during which nothing else runs. The
// element's type and its own plain props say what it was.
{
  type Renderer = { root: object; unmount(): void };
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the renderer ships no typings
  const renderer = require('react-test-renderer') as {
    create(element: unknown): Renderer;
    act(work: () => void): void;
  };
  let probe: Renderer | undefined;
  renderer.act(() => {
    probe = renderer.create(createElement(View));
  });
  const prototype = Object.getPrototypeOf(probe!.root) as { toJSON?: () => unknown };
  renderer.act(() => probe!.unmount());
  prototype.toJSON = function (this: { type: unknown; props: Record<string, unknown> }) {
    const { type } = this;
    const name =
      typeof type === 'string'
        ? type
        : ((type as { displayName?: string; name?: string } | null)?.displayName ??
          (type as { name?: string } | null)?.name ??
          String(type));
    const props: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.props)) {
      if (key === 'children') continue;
      props[key] =
        value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value)
          ? value
          : typeof value === 'function'
            ? '[Function]'
            : '[Object]';
    }
    return { type: name, props };
  };
}

import { configure } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Each test file gets its own database file and file tree in a fresh folder.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvadel-jest-'));
process.env.NUVADEL_DB_DIR = root;
process.env.NUVADEL_FILES_DIR = path.join(root, 'files');
fs.mkdirSync(process.env.NUVADEL_FILES_DIR, { recursive: true });

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

// Safe-area metrics come from the native side; the library ships a Jest stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A wait for something to show (waitFor, findBy…) gives up after this long.
// Testing Library's own second is what a PDF or a first render can take on
// a busy machine; this one is only reached when the thing never comes.
configure({ asyncUtilTimeout: 20000 });

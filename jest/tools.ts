import { hasTool, missingToolMessage, toolsRequired } from '../scripts/tools';

type Body = jest.ProvidesCallback;

/**
 * `describe` and `it` for tests that read a file back with a system tool
 * (poppler's pdftotext…). Run alone without the tool, they are skipped;
 * under `npm test` or on CI each of them fails with a message naming the
 * tool, so a green summary always means they ran.
 */
export function withTool(command: string): {
  describe: (name: string, body: () => void) => void;
  it: (name: string, body: Body, timeout?: number) => void;
} {
  if (hasTool(command)) return { describe, it };
  if (!toolsRequired()) return { describe: describe.skip, it: it.skip };
  const fail = () => {
    throw new Error(missingToolMessage(command));
  };
  return {
    describe: (name) => describe(name, () => it(`needs ${command}`, fail)),
    it: (name) => it(name, fail),
  };
}

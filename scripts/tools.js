// The system tools the tests read files back with (or drive the browser
// with), and the Debian package each comes from. A test that needs a missing
// one says which and how to get it, instead of failing on a bare ENOENT.
const fs = require('node:fs');
const path = require('node:path');

const TOOLS = {
  pdftotext: 'poppler-utils',
  pdfdetach: 'poppler-utils',
  pdfinfo: 'poppler-utils',
  xmllint: 'libxml2-utils',
  chromium: 'chromium',
};

/** Where `command` (a name looked up on PATH, or a path) is, when it can be run here. */
function findTool(command) {
  const candidates = command.includes(path.sep)
    ? [command]
    : (process.env.PATH || '').split(path.delimiter).map((dir) => path.join(dir, command));
  return candidates.find((file) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  });
}

const hasTool = (command) => findTool(command) !== undefined;

/** Chromium as the journeys launch it: CHROMIUM_PATH, else the first on PATH. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return findTool('chromium') || findTool('chromium-browser') || '/usr/bin/chromium';
}

/** The tools of TOOLS that cannot be run here. */
function missingTools() {
  return Object.keys(TOOLS).filter((tool) => !hasTool(tool === 'chromium' ? chromiumPath() : tool));
}

function missingToolMessage(command) {
  const pkg = TOOLS[command];
  return `${command} is not installed${pkg ? ` (apt-get install ${pkg})` : ''}: the tests that need it cannot run.`;
}

/**
 * Whether a missing tool fails the tests that need it: under `npm test`
 * (scripts/test-all.js sets NUVADEL_REQUIRE_TOOLS=1) and on CI. A test run
 * alone elsewhere may skip them.
 */
function toolsRequired() {
  const ci = process.env.CI;
  return process.env.NUVADEL_REQUIRE_TOOLS === '1' || (!!ci && ci !== '0' && ci !== 'false');
}

module.exports = { TOOLS, chromiumPath, hasTool, missingTools, missingToolMessage, toolsRequired };

// The Jest double of the files port holds to the same contract as the phone's.
import fs from 'node:fs';

import { describeFilesContract } from '../../jest/contracts/files';
import * as files from '../../jest/doubles/files';

describeFilesContract(
  'Jest double',
  () => files,
  () => {
    fs.rmSync(process.env.NUVADEL_FILES_DIR!, { recursive: true, force: true });
    fs.mkdirSync(process.env.NUVADEL_FILES_DIR!, { recursive: true });
  },
);

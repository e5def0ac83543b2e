import { STORAGE_FOLDER } from '../app/deviceSetup.ts';
import { startHarness, type Harness, type HarnessOptions } from './harness.ts';

/** The harness with its tables made and the storage folder set, as after start-up on a device. */
export async function startFilesHarness(options: HarnessOptions = {}): Promise<Harness> {
  const harness = await startHarness(options);
  await harness.initDB.openDatabase();
  await harness.initDB.createTables();
  harness.session.storageFile = await harness.nodePlatform.files.storageFolder(STORAGE_FOLDER);
  return harness;
}

// Worker for the restore crash scenario: restores a backup and kills itself with SIGKILL at the
// point named on its command line ("photo:N", "before-switch", a switch step, "after-switch"), or
// runs to the end when the parent kills it from outside ("none").
import { DatabaseService } from '../../src/services/database';
import { restoreFromBackup, type RestoreHooks } from '../../src/services/database/backup/restore';

const [appDataDir, backupName, passphrase, point] = process.argv.slice(2);
const db = new DatabaseService(appDataDir);
const die = (at: string) => {
  if (at === point) process.kill(process.pid, 'SIGKILL');
};
const hooks: RestoreHooks = {
  afterPhotoWritten: (index) => die(`photo:${index}`),
  beforeSwitch: () => die('before-switch'),
  switchStep: (step) => die(step),
  afterSwitch: () => die('after-switch'),
};
process.stdout.write('ready\n');
restoreFromBackup(db.ctx, backupName, passphrase, hooks);
process.stdout.write('restored\n');
db.close();

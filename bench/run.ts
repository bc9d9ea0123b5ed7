import { benchAuditedWrite } from './db_write.bench';
import { allFigures } from './harness';

/** Every benchmark, in one run, each as a ratio against a baseline measured in the same run. */
const benches: [string, () => Promise<void>][] = [['database writes', benchAuditedWrite]];

const only = process.argv[2];
for (const [name, run] of benches) {
  if (only && !name.includes(only)) continue;
  console.log(`# ${name}`);
  await run();
}
const over = allFigures().filter((f) => f.ratio > f.target);
console.log(over.length === 0 ? 'all figures within target' : `${over.length} figure(s) over target`);

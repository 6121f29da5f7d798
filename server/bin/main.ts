// Entry point: `npx tsx server/bin/main.ts --port 0 --data memory --dev-controls`.
import { runService } from './launch';

runService(process.argv.slice(2)).catch((error: Error) => {
  process.stderr.write(`The development service did not start: ${error.message} (--help lists the options)\n`);
  process.exit(1);
});

// npm run test:all-node: the vitest suites under each other supported Node, as
// `npm test -- --all-node` runs them after the machine's own.
import { runSuitesOnOtherNodes } from './node_versions.mjs';

try {
  runSuitesOnOtherNodes();
} catch (error) {
  process.stderr.write(`\n${error.message}\n`);
  process.exit(error.exitCode ?? 1);
}

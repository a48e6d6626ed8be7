// The import boundaries of eslint.config.js, proved on snippets placed at virtual paths: each
// zone must fire on the import it forbids and stay quiet on the one the design allows.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * `boundaryMessages` keeps only what this rule reports, so findings of the other configured rules
 * on a snippet don't affect a case.
 */
const RULE = 'import-x/no-restricted-paths';
const features = 'app/src/features';

let eslint;
// One instance serves all the cases. Its `cwd` is this folder, so ESLint picks up the
// `eslint.config.js` that lies beside the test.
beforeAll(() => {
  eslint = new ESLint({ cwd: import.meta.dirname });
});

/** The messages of the boundary rule for `source` linted as the file at `filePath`. */
async function boundaryMessages(filePath, source) {
  // The snippet is never written to disk: `filePath` alone decides which zones and file globs
  // apply and where its relative import starts. The added export uses `imported`, so the import is
  // not left unused.
  const [result] = await eslint.lintText(`${source}\nexport const used = imported;\n`, {
    filePath: `${import.meta.dirname}/${filePath}`,
  });
  // A fatal message means the snippet did not parse, and then no rule runs. Without this check an
  // "allows" case would pass on a syntax error.
  const fatal = result.messages.filter((message) => message.fatal);
  expect(fatal).toEqual([]);
  return result.messages.filter((message) => message.ruleId === RULE).map((m) => m.message);
}

describe('import boundaries', () => {
  // Each row holds a label, the virtual path, the import and the expected zone message. The
  // imports must point at modules that resolve, because zones compare resolved files.
  it.each([
    [
      'another feature’s presentation, spelled without "features/"',
      `${features}/machine_dashboard/presentation/snippet.ts`,
      "import imported from '../../access/presentation/sector_page';",
      '"machine_dashboard" never imports from "access".',
    ],
    [
      'another feature’s presentation from a feature that may use its data',
      `${features}/access/presentation/snippet.ts`,
      "import imported from '../../machine_dashboard/presentation/access_ready_page';",
      '"access" may use only the data layer of "machine_dashboard".',
    ],
    [
      'another feature’s data where it is not shared',
      `${features}/auth/data/snippet.ts`,
      "import imported from '../../access/data/access_repository';",
      '"auth" never imports from "access".',
    ],
    [
      'presentation from the data layer',
      `${features}/machine_dashboard/data/snippet.ts`,
      "import imported from '../presentation/machine_dashboard_controller';",
      'The data layer never imports presentation.',
    ],
    [
      'a repository from a view',
      `${features}/machine_dashboard/presentation/views/snippet.tsx`,
      "import imported from '../../data/machine_repository';",
      'A view never uses a repository; it calls a controller.',
    ],
    [
      'a repository of another feature from a view, as a type',
      `${features}/access/presentation/snippet.tsx`,
      "import type imported from '../../machine_dashboard/data/machine_repository';",
      'A view never uses a repository; it calls a controller.',
    ],
    [
      'a feature from the core',
      'app/src/core/snippet.ts',
      "import imported from '../features/auth/data/auth_repository';",
      'core serves every feature and the app shell, and knows none of them.',
    ],
    [
      'the app shell from the core',
      'app/src/core/network/snippet.ts',
      "import imported from '../../app/bootstrap';",
      'core serves every feature and the app shell, and knows none of them.',
    ],
  ])('refuses %s', async (_case, filePath, source, message) => {
    const messages = await boundaryMessages(filePath, source);
    // Exactly one zone may fire. A view in `access` that imports the machine repository passes the
    // feature zone through its `./data` exception, so only the view zone reports it.
    expect(messages).toHaveLength(1);
    // Looks for the zone's text inside the message, since the plugin puts its own wording before
    // it.
    expect(messages[0]).toContain(message);
  });

  // The near misses of the zones above: `snippet.test.tsx` differs from a refused view only in its
  // suffix, which the `!(*.test).tsx` pattern leaves out.
  it.each([
    [
      'the shared data layer of another feature',
      `${features}/access/presentation/snippet.ts`,
      "import imported from '../../machine_dashboard/data/machine_repository';",
    ],
    [
      'a repository from a controller (not a view)',
      `${features}/machine_dashboard/presentation/snippet.ts`,
      "import imported from '../data/machine_repository';",
    ],
    [
      'a repository from a view’s test',
      `${features}/machine_dashboard/presentation/views/snippet.test.tsx`,
      "import imported from '../../data/machine_repository';",
    ],
    [
      'a feature’s presentation from the app shell',
      'app/src/app/snippet.tsx',
      "import imported from '../features/access/presentation/sector_page';",
    ],
    [
      'the core from a feature',
      `${features}/auth/data/snippet.ts`,
      "import imported from '../../../core/network/api_client';",
    ],
  ])('allows %s', async (_case, filePath, source) => {
    expect(await boundaryMessages(filePath, source)).toEqual([]);
  });
});

/**
 * The app's logic on the phone's own engine, in every test run.
 *
 * 1. The scenario entry is bundled as the phone's release bundle is (`expo export:embed` for
 *    Android: the project's Metro config, the Hermes transform profile, not minified).
 * 2. The project's own hermesc (Hermes V1, the phone's compiler) compiles it to bytecode: every
 *    line of it is accepted by the compiler the phone's build runs.
 * 3. The bundle is lowered for the 0.12 Hermes VM (classes, private fields and async arrows, which
 *    that VM cannot parse), and run there after vm-prelude.js; the same bundle as Metro made it runs
 *    under Node. Both with the regency's time zone and locale, on the scenarios' one virtual clock.
 * 4. Each case's values are compared. A difference passes only when known-differences.json lists
 *    it with the exact value the VM gives; a listed difference that changed or went away fails, as
 *    does any exception, and any built-in the VM fills that the list does not name.
 *
 * `node scripts/phone-engine/run.mjs` (npm run test:phone-engine). What it leaves, for a look after
 * a failure: node_modules/.cache/phone-engine/.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { compareReports, parseReport, ranToEnd } = require('./compare.js');
const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '../..');
const WORK = path.join(ROOT, 'node_modules', '.cache', 'phone-engine');
const ENTRY = path.relative(ROOT, path.join(HERE, 'entry.ts'));
const KNOWN = path.join(HERE, 'known-differences.json');

/** The phone's compiler (Hermes V1, bytecode 98) and the VM that runs here (0.12, bytecode 89). */
const HERMESC = path.join(path.dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', 'linux64-bin', 'hermesc');
const HERMES_VM = path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');

/** The regency's clock and language, the same for both engines. */
const ENV = { ...process.env, TZ: 'Asia/Jakarta', LANG: 'id_ID.UTF-8', LC_ALL: 'id_ID.UTF-8' };

function run(command, args, { env = process.env, input } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', (error) => resolve({ code: -1, stdout, stderr: `${stderr}${error.message}` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : -1), stdout, stderr }));
    child.stdin.end(input ?? '');
  });
}

const sha = (...parts) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
};

/** Step 3: what the 0.12 VM cannot parse, rewritten by Babel's own transforms; cached by content. */
function lower(bundle) {
  const prelude = readFileSync(path.join(HERE, 'vm-prelude.js'), 'utf8');
  // Babel and its transforms are at the versions the lock file names, and are listed below: a
  // change of either is a new key.
  const lock = readFileSync(path.join(ROOT, 'package-lock.json'));
  const self = readFileSync(fileURLToPath(import.meta.url));
  const file = path.join(WORK, `lowered-${sha(bundle, prelude, lock, self).slice(0, 16)}.js`);
  if (existsSync(file)) return file;
  for (const old of readdirSync(WORK)) if (old.startsWith('lowered-')) rmSync(path.join(WORK, old));
  const babel = require('@babel/core');
  const { code } = babel.transformSync(bundle, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: [
      require.resolve('@babel/plugin-transform-class-static-block'),
      require.resolve('@babel/plugin-transform-private-property-in-object'),
      require.resolve('@babel/plugin-transform-private-methods'),
      require.resolve('@babel/plugin-transform-class-properties'),
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-async-to-generator'),
    ],
  });
  writeFileSync(file, `${prelude}\n${code}`);
  return file;
}

async function main() {
  const started = Date.now();
  mkdirSync(WORK, { recursive: true });
  const results = [];
  const record = (name, problems) => results.push({ name, problems });
  const known = JSON.parse(readFileSync(KNOWN, 'utf8'));

  // 1. The phone's bundle of the scenarios.
  const bundleFile = path.join(WORK, 'bundle.js');
  const bundled = await run(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      ENTRY,
      '--bundle-output',
      bundleFile,
    ],
    { env: { ...process.env, CI: '1' } },
  );
  if (bundled.code !== 0) {
    console.error(bundled.stdout, bundled.stderr);
    record('the scenarios bundle for Android', ['expo export:embed failed']);
    return finish(results, started);
  }
  const bundle = readFileSync(bundleFile, 'utf8');

  // 2. The phone's compiler, 3. the lowered bundle in the VM, and Node: all at once.
  const compiling = run(HERMESC, ['-emit-binary', '-O', '-w', '-out', path.join(WORK, 'bundle.hbc'), bundleFile]);
  const inNode = run(process.execPath, [bundleFile], { env: ENV });
  // The phone runs its promise jobs as microtasks, as Node does; this VM only when asked to.
  const inVm = run(HERMES_VM, ['-Xmicrotask-queue', '-w', lower(bundle)], { env: ENV });
  const [compiled, node, hermes] = await Promise.all([compiling, inNode, inVm]);
  writeFileSync(path.join(WORK, 'hermes.out'), hermes.stdout + hermes.stderr);
  writeFileSync(path.join(WORK, 'node.out'), node.stdout + node.stderr);
  record(
    'hermesc (Hermes V1) compiles the bundle',
    compiled.code === 0 ? [] : [`hermesc exited ${compiled.code}: ${compiled.stderr.trim()}`],
  );

  const reports = { hermes: parseReport(hermes.stdout), node: parseReport(node.stdout) };
  results.push(ranToEnd('hermes', hermes, reports.hermes), ranToEnd('node', node, reports.node));
  results.push(...compareReports(reports.node, reports.hermes, known));
  return finish(results, started);
}

function finish(results, started) {
  const failed = results.filter((r) => r.problems.length > 0);
  for (const result of failed) console.log(`✗ ${result.name}\n${result.problems.map((p) => `    ${p}`).join('\n')}`);
  if (failed.length > 0) console.log(`\nThe runs' whole output: ${path.relative(ROOT, WORK)}/`);
  console.log(`phone engine: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`${results.length - failed.length} passed, ${failed.length} failed`);
  process.exitCode = failed.length > 0 ? 1 : 0;
}

await main();

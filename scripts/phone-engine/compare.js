/**
 * How the phone-engine run judges what the two engines reported (scripts/phone-engine/run.mjs):
 * each result is a name and its problems, none when it passed.
 */
const { isDeepStrictEqual } = require('node:util');

const MARK = '@@phone-engine ';

/** The harness's lines in an engine's output: its first line, the cases, whether it ended. */
function parseReport(stdout) {
  const lines = stdout
    .split('\n')
    .filter((line) => line.startsWith(MARK))
    .map((line) => JSON.parse(line.slice(MARK.length)));
  return {
    head: lines.find((line) => line.engine) ?? null,
    cases: new Map(lines.filter((line) => line.case).map((line) => [line.case, line])),
    ended: lines.some((line) => line.end),
    unhandled: lines.filter((line) => line.unhandled).map((line) => line.unhandled),
  };
}

const shown = (value) => {
  const text = JSON.stringify(value);
  return text === undefined ? 'nothing' : text.length > 400 ? `${text.slice(0, 400)}…` : text;
};

/** An engine ran to the end: it exited well, reported every case and left no rejection unhandled. */
function ranToEnd(engine, exit, report) {
  const problems = [];
  if (exit.code !== 0) problems.push(`exited ${exit.code}: ${exit.stderr.trim().split('\n').slice(0, 12).join('\n')}`);
  if (!report.ended) problems.push('did not reach the end of the scenarios');
  for (const text of report.unhandled) problems.push(`a promise rejected with no one to handle it: ${text}`);
  return { name: `${engine} runs the scenarios to the end`, problems };
}

/** One case's values, key by key; `used` collects the listed differences it met. */
function compareCase(name, fromNode, fromHermes, known, used) {
  const problems = [];
  for (const key of new Set([...Object.keys(fromNode.values), ...Object.keys(fromHermes.values)])) {
    const a = fromNode.values[key];
    const b = fromHermes.values[key];
    const entry = known.differences.find((d) => d.case === name && d.key === key);
    if (entry) used.add(entry);
    if (isDeepStrictEqual(a, b)) {
      if (entry) problems.push(`"${key}" is listed as a known difference, but both engines now give ${shown(a)}: take it off the list`);
    } else if (!entry) {
      problems.push(`"${key}" differs:\n      node   ${shown(a)}\n      hermes ${shown(b)}`);
    } else if (!isDeepStrictEqual(entry.hermes, b)) {
      problems.push(`"${key}" is a known difference whose value changed:\n      listed ${shown(entry.hermes)}\n      hermes ${shown(b)}`);
    }
  }
  return problems;
}

/** The VM fills exactly the built-ins the list names. */
function checkFills(hermes, known) {
  // A VM that stopped before its first line has said so already.
  if (!hermes.head) return { name: 'the VM fills only what the list names', problems: [] };
  const filled = hermes.head.filled;
  const listed = Object.keys(known.filled);
  return {
    name: 'the VM fills only what the list names',
    problems: [
      ...filled.filter((name) => !listed.includes(name)).map((name) => `${name} is filled but not listed`),
      ...listed.filter((name) => !filled.includes(name)).map((name) => `${name} is listed, but the VM has it now: take it off the list`),
    ],
  };
}

/**
 * Case by case and value by value: the same value passes; a different one passes only when `known`
 * lists it with exactly the value Hermes gave. A listed difference that is gone, or whose value
 * changed, fails; so does a fill of the VM the list does not name, or one it names and no longer needs.
 */
function compareReports(node, hermes, known) {
  const results = [checkFills(hermes, known)];
  const used = new Set();
  const compared = new Set();
  for (const [name, fromNode] of node.cases) {
    const fromHermes = hermes.cases.get(name);
    const problems = [];
    if (fromNode.error) problems.push(`Node: ${fromNode.error}`);
    if (!fromHermes) problems.push('Hermes: no report');
    else if (fromHermes.error) problems.push(`Hermes: ${fromHermes.error}`);
    if (problems.length === 0) {
      compared.add(name);
      problems.push(...compareCase(name, fromNode, fromHermes, known, used));
    }
    results.push({ name, problems });
  }
  for (const name of hermes.cases.keys()) if (!node.cases.has(name)) results.push({ name, problems: ['Node: no report'] });
  results.push({
    name: 'every listed difference is still there',
    // A case that failed has said so already.
    problems: known.differences
      .filter((entry) => !used.has(entry) && (compared.has(entry.case) || (node.ended && !node.cases.has(entry.case))))
      .map((entry) => `${entry.case} / "${entry.key}" was not reported: take it off the list`),
  });
  return results;
}

module.exports = { MARK, parseReport, ranToEnd, compareReports };

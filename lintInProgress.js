// ━━ TEMPORARY: places being reworked right now ━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
// The benchmarks are being rewritten; until that work lands their files keep their old shape, so
// the size rules of eslint.config.js and knip's findings (knip.config.js) leave them to their owner. The outbox's new rooms meet the size rules;
// knip's few findings there are left to the outbox's owner too.
// Remove this file, and its use in both configs, when that work is in.
module.exports = {
  /** Files the complexity and function-length rules skip for now. */
  eslintFiles: ['bench/**'],
  /** knip's findings in these files are left to their owners for now. */
  knipIssues: {
    'bench/**': ['files', 'exports', 'types', 'duplicates'],
  },
};

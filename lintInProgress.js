// ━━ TEMPORARY: places being reworked right now ━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
// The outbox is being split into rooms of its own, the local server into smaller modules and the
// benchmarks rewritten; until that work lands its files keep their old shape, so the size rules of
// eslint.config.js and knip's unused-export findings (knip.config.js) leave them to their owners.
// Remove this file, and its use in both configs, when that work is in.
module.exports = {
  /** Files the complexity and function-length rules skip for now. */
  eslintFiles: ['core/outbox.ts', 'server/**', 'bench/**'],
  /** knip's findings in these files are left to their owners for now. */
  knipIssues: {
    'core/outbox.ts': ['exports', 'types', 'duplicates'],
    'model/outbox.ts': ['exports', 'types', 'duplicates'],
    'server/**': ['files', 'exports', 'types', 'duplicates'],
    'bench/**': ['files', 'exports', 'types', 'duplicates'],
  },
};

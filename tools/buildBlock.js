// The build block the app reads as its build information (version, commit, dirty, branch, commitDate, builtAt).
// Made when the Expo config is evaluated, that is at every export or dev-server start. A field that cannot be
// found (no git, a tarball without history) is left out, so the app keeps its default for it.
const { execFileSync } = require('node:child_process');

/** Runs git with fixed arguments and no shell; the trimmed output, or undefined when git cannot answer. */
function gitRunner(cwd) {
  return (args) => {
    try {
      return execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      return undefined;
    }
  };
}

/**
 * @param {{ version?: string, now?: Date, git?: (args: string[]) => string | undefined }} options
 */
function makeBuildBlock({ version, now = new Date(), git = gitRunner(process.cwd()) } = {}) {
  const block = {};
  if (typeof version === 'string' && version !== '') block.version = version;
  const commit = git(['rev-parse', '--short', 'HEAD']);
  if (commit) {
    block.commit = commit;
    const status = git(['status', '--porcelain', '--untracked-files=no']);
    if (status !== undefined) block.dirty = status !== '';
    const branch = git(['rev-parse', '--abbrev-ref', 'HEAD']);
    if (branch) block.branch = branch;
    const commitDate = git(['log', '-1', '--format=%cI']);
    if (commitDate) block.commitDate = commitDate;
  }
  block.builtAt = now.toISOString();
  return block;
}

module.exports = { makeBuildBlock, gitRunner };

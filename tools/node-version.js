// The Node versions the tools and the dependencies run on: package.json's `engines.node`, a list of
// `^MAJOR.MINOR.PATCH` ranges and one `>=MAJOR.MINOR.PATCH`. Checked before anything is installed,
// so an old Node stops with one clear line instead of a stack deep inside a dependency.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function parts(text) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(text.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}

function atLeast(have, want) {
  for (let i = 0; i < 3; i++) if (have[i] !== want[i]) return have[i] > want[i];
  return true;
}

/** Whether `version` ("v20.20.2") falls in `range` ("^20.19.4 || >=25.0.0"). */
function satisfies(version, range) {
  const have = parts(version);
  if (!have) return false;
  return range.split('||').some((alt) => {
    const text = alt.trim();
    const want = parts(text.replace(/^(\^|>=)/, ''));
    if (!want) return false;
    if (text.startsWith('>=')) return atLeast(have, want);
    if (text.startsWith('^')) return have[0] === want[0] && atLeast(have, want);
    return have.join('.') === want.join('.');
  });
}

function supportedRange() {
  return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
}

/** A message for a Node outside the supported range, or undefined when it fits. */
function nodeProblem(version = process.version, range = supportedRange()) {
  if (satisfies(version, range)) return undefined;
  return (
    `Node ${version} is not supported: this project needs Node ${range} ` +
    '(for example Node 20.19.4 or a later Node 20). Install one from https://nodejs.org ' +
    'or with a version manager (nvm install 20), then run the command again.'
  );
}

module.exports = { satisfies, nodeProblem, supportedRange };

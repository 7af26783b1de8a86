// Where the host finds the engine: one function, so that the lookup has one place.
const fs = require('node:fs');

/** The engine's path, or undefined when there is none to run. */
async function findEngine() {
  const file = process.env.SING_BOX;
  if (!file) return undefined;
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return file;
  } catch {
    return undefined;
  }
}

module.exports = { findEngine };

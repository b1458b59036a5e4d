// Where the PostgreSQL server programs are, for the throwaway clusters of the tests. Plain
// JavaScript, so the jest configuration can ask before it plans the runs.
const { accessSync, constants, readdirSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** @returns {string[]} Debian's versions, newest first. */
function debianFolders() {
  try {
    return readdirSync('/usr/lib/postgresql')
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => join('/usr/lib/postgresql', version, 'bin'));
  } catch {
    return [];
  }
}

/**
 * The folder holding initdb and pg_ctl: on PATH, else Debian's newest under /usr/lib/postgresql.
 * @returns {string | null}
 */
function findPostgres() {
  const onPath = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  return (
    [...onPath, ...debianFolders()].find(
      (dir) => executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl')),
    ) ?? null
  );
}

module.exports = { findPostgres };

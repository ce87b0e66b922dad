import fs from 'node:fs';

import {
  assignProject,
  revokeUserTokens,
  seedProjects,
  signContract,
  TaskError,
} from './adminTasks';
import { openDatabase } from './db';
import { readSettings } from './settings';

/** Administrators' commands on the backend's database: `npm run admin -- COMMAND ...`. */
const USAGE = `Usage: npm run admin -- COMMAND
  sign-contract USERNAME [PDF]     store the contractor's signed contract (a generated one without PDF)
  assign PROJECT_ID USERNAME       assign a project to a contractor
  revoke-tokens USERNAME           end every session of a user
  seed-projects USERNAME COUNT     add COUNT generated projects to an investor, or assign them to a contractor
Uses the database in DATA_DIR (default server/data).`;

function count(text: string | undefined, name: string, max: number): number {
  if (!text || !/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new TaskError(`${name} must be a whole number from 1 to ${max}.`);
  }
  return Number(text);
}

function run(args: string[]): string {
  const [command, ...rest] = args;
  const settings = readSettings();
  const need = (n: number, max = n) => {
    if (rest.length < n || rest.length > max) throw new TaskError(USAGE);
  };
  const db = openDatabase(settings.dataDir);
  try {
    switch (command) {
      case 'sign-contract': {
        need(1, 2);
        const pdf = rest[1] ? fs.readFileSync(rest[1]) : undefined;
        const user = signContract(db, settings.dataDir, rest[0], Date.now(), pdf);
        return `Signed contract stored for ${user.username}: the contractor is verified.`;
      }
      case 'assign': {
        need(2);
        assignProject(db, count(rest[0], 'PROJECT_ID', Number.MAX_SAFE_INTEGER), rest[1]);
        return `Project ${rest[0]} is assigned to ${rest[1]}.`;
      }
      case 'revoke-tokens': {
        need(1);
        const removed = revokeUserTokens(db, rest[0]);
        return `Ended the sessions of ${rest[0]} (${removed} tokens removed).`;
      }
      case 'seed-projects': {
        need(2);
        const started = Date.now();
        const ids = seedProjects(db, rest[0], count(rest[1], 'COUNT', 1000000), started);
        const range = ids.length ? ` (ids ${ids[0]} to ${ids[ids.length - 1]})` : '';
        return `Added ${ids.length} projects for ${rest[0]}${range} in ${Date.now() - started} ms.`;
      }
      default:
        throw new TaskError(USAGE);
    }
  } finally {
    db.close();
  }
}

const HELP = ['--help', '-h', 'help'];

try {
  const args = process.argv.slice(2);
  // Asked for, the usage is an answer (exit 0); after a wrong command it is a refusal (2).
  process.stdout.write(`${HELP.includes(args[0]) && args.length === 1 ? USAGE : run(args)}\n`);
} catch (error) {
  const known = error instanceof TaskError || (error as NodeJS.ErrnoException).code === 'ENOENT';
  process.stderr.write(`${known ? (error as Error).message : String((error as Error).stack)}\n`);
  process.exit(error instanceof TaskError ? 2 : 1);
}

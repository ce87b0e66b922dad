import { buildServer } from './app';
import { openDatabase } from './db';
import { findUserByUsername } from './repos/users';
import { DEMO_ACCOUNTS, seedIfEmpty } from './seed';
import { verifyPassword } from './security';
import { readSettings } from './settings';

/** Starts the development backend: `npm run backend -- [--seed]`. */
async function main() {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--seed');
  if (unknown.length > 0) {
    process.stderr.write(`Unknown option ${unknown[0]}. Usage: npm run backend -- [--seed]\n`);
    process.exit(2);
  }
  const settings = readSettings();
  const withSeed = args.includes('--seed');

  let seedNote = '';
  if (withSeed) {
    const db = openDatabase(settings.dataDir);
    try {
      const seeded = await seedIfEmpty(db, settings.dataDir, settings.demoPassword, Date.now());
      const demo = findUserByUsername(db, 'demo_investor');
      if (seeded) {
        seedNote = 'Demo data added to the new database.';
      } else if (!demo) {
        seedNote = 'The database already holds data without the demo accounts; nothing was added.';
      } else {
        seedNote = 'The database already holds the demo data.';
      }
      if (demo) {
        const sameAsSetting = await verifyPassword(settings.demoPassword, demo.password_hash);
        const password = sameAsSetting
          ? settings.demoPassword
          : '(the one set when the demo data was first seeded)';
        seedNote += `\nDemo accounts, password ${password}:`;
        for (const account of DEMO_ACCOUNTS) {
          seedNote += `\n  ${account.role.padEnd(10)} ${account.username.padEnd(16)} ${account.note}`;
        }
      }
    } finally {
      db.close();
    }
  }

  const app = buildServer({
    dataDir: settings.dataDir,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    corsOrigins: settings.corsOrigins,
    uploadMaxBytes: settings.uploadMaxBytes,
    uploadMaxVideoBytes: settings.uploadMaxVideoBytes,
    uploadsPerUser: settings.uploadsPerUser,
    resumableUploadsPerUser: settings.resumableUploadsPerUser,
    resumableBytesPerUser: settings.resumableBytesPerUser,
    storagePerUser: settings.storagePerUser,
    idleTimeoutMs: settings.idleTimeoutSeconds * 1000,
    bodyTimeoutMs: settings.bodyTimeoutSeconds * 1000,
    connectionsPerAddress: settings.connectionsPerAddress,
    fileLinkWindowSeconds: settings.fileLinkWindowSeconds,
    publicUrl: settings.publicUrl,
    allowedHosts: settings.allowedHosts,
    ownUrl: `http://${settings.host}:${settings.port}`,
    registrationLimit: settings.registrationLimit,
    resumableUploads: settings.resumableUploads,
    logger: {
      level: settings.logLevel,
      // Nothing that is logged holds these; should one ever, it is hidden.
      redact: {
        paths: ['req.headers.authorization', '*.password', '*.token', '*.access', '*.refresh'],
        censor: '[hidden]',
      },
    },
  });
  const address = await app.listen({ host: settings.host, port: settings.port });
  process.stdout.write(`Backend listening on ${address} (data in ${settings.dataDir})\n`);
  if (seedNote) process.stdout.write(`${seedNote}\n`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  process.stderr.write(`Backend failed to start: ${error.message}\n`);
  process.exit(1);
});

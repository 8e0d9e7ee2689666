import { buildServer } from "./app";
import { demoAccounts } from "./seed/demo_accounts";
import { settings } from "./settings";

const { app } = await buildServer({
  dbPath: settings.dbPath,
  faults: settings.faults,
  allowedOrigins: settings.allowedOrigins,
  publicHost: settings.publicHost,
  limits: settings.limits,
  hashPool: settings.hashPool,
});
const address = await app.listen({ host: settings.host, port: settings.port });

console.log(`\nولمورا development service: ${address}`);
console.log(`  API: ${address}/wp-json/qoru/v1`);
console.log("  Demo accounts:");
for (const account of demoAccounts) {
  console.log(`    ${account.username} / ${account.password} (${account.role})`);
}
if (settings.faults) console.log("  Fault injection is on (DEV_FAULTS=1).");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

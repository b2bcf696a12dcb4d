import { parseArgs } from "node:util";
import { buildServer } from "./app";
import { DEMO_MOBILE, demoPassword } from "./lib/seed";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.DORVIK_BACKEND_PORT ?? "8787" },
    data: { type: "string", default: ".data/backend.json" },
    reset: { type: "boolean", default: false },
    // Reset, seed, SMS-code and fault routes, for the test runs only.
    "test-routes": { type: "boolean", default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`invalid --port: ${values.port}`);
  process.exit(2);
}

const app = await buildServer({
  dataFile: values.data,
  reset: values.reset,
  testRoutes: values["test-routes"],
  allowedHosts: (process.env.DORVIK_ALLOWED_HOSTS ?? "").split(","),
}).catch((error: unknown) => {
  // A data file that cannot be read is left as it is: say so and stop.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
// Loopback only: this is a development stand-in, never a public server.
await app.listen({ host: "127.0.0.1", port });
console.log(`development backend on http://127.0.0.1:${port} (data ${values.data})`);
console.log(`demo account ${DEMO_MOBILE}, password ${demoPassword()} (DORVIK_DEMO_PASSWORD sets another)`);
console.log(
  values["test-routes"] ? "test-only routes are on" : "SMS codes are printed here as they are sent",
);

import { createServer } from './app';
import { refusedDevelopmentKeys } from './signing_keys';

// `npm start` and `npm run server`: the local back end on 127.0.0.1, serving the built app too.
// Keys everyone can read in the source would let anyone sign a sign-in or a payment: outside local
// use ("ORVALE_LOCAL=1", which `npm start` sets) each must be set.
const refused = refusedDevelopmentKeys();
if (refused.length > 0) {
  console.error(`Refusing to start with the development signing keys: set ${refused.join(', ')} (or ORVALE_LOCAL=1 for local use).`);
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8787);
// Anyone who reaches the test control endpoints can reset, seed and read the whole state, and
// anyone who reaches the stand-ins can sign in as any account and mark any order paid.
const local = process.env.ORVALE_LOCAL === '1';
const server = await createServer({ port, staticDir: process.env.ORVALE_STATIC ?? undefined, control: local, standIns: local });
console.log(`Orvale local back end: ${server.url}`);
console.log(`Open the app at ${server.url}/ (phone-sized window recommended)`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

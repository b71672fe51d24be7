import { createServer } from './app';

// `npm start` and `npm run server`: the local back end on 127.0.0.1, serving the built app too.
const port = Number(process.env.PORT ?? 8787);
const server = await createServer({ port, staticDir: process.env.ORVALE_STATIC ?? undefined });
console.log(`Orvale local back end: ${server.url}`);
console.log(`Open the app at ${server.url}/ (phone-sized window recommended)`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

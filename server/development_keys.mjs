// The development defaults of the back end's signing keys, by setting name. Plain JavaScript, so
// the test script can check the build for them as well as the server can use them.
export const DEVELOPMENT_KEYS = Object.freeze({
  ORVALE_TOLVA_TOKEN_KEY: 'orvale-sim-tolva',
  ORVALE_OSS_SIGNING_KEY: 'orvale-dev-oss-signing-key',
});

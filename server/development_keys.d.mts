/**
 * Types the plain JavaScript defaults, so TypeScript code can import them by setting name.
 */
export declare const DEVELOPMENT_KEYS: Readonly<{ ORVALE_TOLVA_TOKEN_KEY: string; ORVALE_OSS_SIGNING_KEY: string }>;

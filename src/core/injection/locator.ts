import { Container } from './container';

/** The service container: repositories, the preferences and the platform plug-in objects. */
export const locator = new Container('locator');

/**
 * The long-lived services (`…Service`, `…Server`), looked up by class. Each is created at its
 * first lookup, its start steps run, and it lives for the process.
 */
export const services = new Container('services', true);

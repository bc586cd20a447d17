/** Addresses of the machine the backend runs on: the demo's operator commands are taken only from there. */
export const LOOPBACK: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

// The path prefixes the stand-in answers beside the app's own files. Plain data with no imports:
// the server reads it, and so does the Vite dev proxy (vite.config.ts), so `npm run dev` forwards
// exactly the paths the stand-in serves.

/** main-service families: every reply carries the envelope, errors and unknown paths included */
export const MAIN_SERVICE_PREFIXES: readonly string[] = ['/wx', '/app', '/task', '/open', '/annexs', '/pension']

/**
 * everything else the stand-in serves in its own formats: token grants, web pages of the main
 * service, the outside services (health management, ID verification, map, payment page) and the
 * development paths
 */
export const OTHER_SERVICE_PREFIXES: readonly string[] = ['/oauth2', '/web', '/health-api', '/health-portal', '/idverify', '/amap', '/pay', '/__dev']

export const SERVICE_PATH_PREFIXES: readonly string[] = [...MAIN_SERVICE_PREFIXES, ...OTHER_SERVICE_PREFIXES]

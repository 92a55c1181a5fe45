/**
 * The environment the benches build the app in, as `npm run build` does: Angular's chunk
 * optimizer merges the code the first screen needs into one file, so the browser does not find it
 * in waves of small chunks.
 */
export const APP_BUILD_ENV: NodeJS.ProcessEnv = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Writes the bundles of the server, the converter and its worker into `outDir` (dist/ by default). */
export function bundle(outDir?: string, options?: { sourcemap?: boolean }): Promise<void>;

/**
 * Gives TypeScript callers the types of the helpers in launch.mjs.
 */
export const ROOT: string
export function bin(name: string): string
export function clientEnv(port: number): Record<string, string>
export function buildClient(port: number, outDir: string): void

/**
 * Gives TypeScript the types of the plain JavaScript drawing script.
 */
export const SOURCES: string;
export const OUT: string;
export function sources(dir?: string): string[];
export function rasterise(svg: string): Uint8Array;

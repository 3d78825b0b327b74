/**
 * Types the functions that match sets of numeric code points to the font slices covering them,
 * where a slice's ranges are [low, high] pairs with both ends included.
 */
export function fontSlices(css?: string): Map<string, [number, number][]>;
export function appCharacters(root: string): Set<number>;
export function slicesFor(chars: Set<number>, slices?: Map<string, [number, number][]>): Set<string>;
export const FIRST_SCREEN_SOURCES: string[];
export function firstScreenCharacters(root: string, sources?: string[]): Set<number>;
export const FACE_DIR: string;
export function splitFaceRules(needed: Set<string>, css?: string): { needed: string; rest: string };
export function firstScreenCjk(root: string): Set<number>;
export const FIRST_SCREEN_FACE: string;

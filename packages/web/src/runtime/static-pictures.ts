import inline from 'virtual:static-pictures';

/** A static picture's address: its data when it ships with the code, else the path itself. */
export function staticSrc(path: string): string {
  return (inline as Record<string, string>)[path] ?? path;
}

export function lookbehindAt(pattern: string): number;
export function syntaxFaults(code: string): string[];
export function checkFolder(dir: string): string[];

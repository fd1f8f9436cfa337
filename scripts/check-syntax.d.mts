export function syntaxFaults(code: string): string[];
export function checkFolder(dir: string): string[];

export function findNginx(): string | null;
export function ensureNginx(): string | null;
export const nginxMissing: string;

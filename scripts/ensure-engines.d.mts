export const engineTools: Record<"firefox" | "webkit", string[]>;
export function findEngineTools(): Record<string, string | null>;
export function ensureEngineTools(
  engines?: ("firefox" | "webkit")[],
): Record<string, string>;
export function requireEngineTools(
  engines?: ("firefox" | "webkit")[],
): Record<string, string>;

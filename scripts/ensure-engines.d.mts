export function ensureEngineTools(
  engines?: ("firefox" | "webkit")[],
): Record<string, string>;
export function requireEngineTools(
  engines?: ("firefox" | "webkit")[],
): Record<string, string>;

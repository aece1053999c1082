export const TOOLS: Record<string, string>;
export function hasTool(command: string): boolean;
export function missingToolMessage(command: string): string;
export function toolsRequired(): boolean;
export function chromiumPath(): string;
export function missingTools(): string[];

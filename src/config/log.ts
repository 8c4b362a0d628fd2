/**
 * The app's log points. Every module may call them with a label and values; they do
 * nothing, and nothing in the app depends on what they do.
 */
export function debuglog(..._values: unknown[]): void {}

export function warnlog(..._values: unknown[]): void {}

export function errorlog(..._values: unknown[]): void {}

/**
 * Type declarations for the port helpers written in plain JavaScript.
 */
export function portFree(port: number): Promise<boolean>;
export function portTakenMessage(port: number): Promise<string>;

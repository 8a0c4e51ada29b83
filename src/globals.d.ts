/**
 * Ambient declarations that let code read three global constants without an import.
 */
declare const __LUMORA_DEFAULT_SERVER__: string;
declare const __LUMORA_VERSION__: string;
declare const __LUMORA_BUILD__: number;

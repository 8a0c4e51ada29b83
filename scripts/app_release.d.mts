/**
 * Types app_release.mjs; the values are source text in JSON form.
 */
export declare const releaseDefines: Record<'__LUMORA_VERSION__' | '__LUMORA_BUILD__', string>;

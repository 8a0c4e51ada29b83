declare const __LUMORA_DEFAULT_SERVER__: string;

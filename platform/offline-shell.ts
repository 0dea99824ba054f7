// Native version; browser version in offline-shell.web.ts. An app build carries its shell with it.
export function keepShellOffline(): void {}

// Browser version of back-handler.ts: a browser has no hardware back button and no app to close.
export function subscribeBackPress(_handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}

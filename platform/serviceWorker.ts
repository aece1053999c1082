// The phone app's files are inside the app itself: there is nothing to cache.
export function registerServiceWorker(): void {}

// On a phone every language pack is part of the app's bundle, so there is nothing to fetch ahead:
// an idle task is never needed there. The web's own version waits for the browser to rest.
export function whenIdle(_task: () => void): () => void {
  return () => {};
}

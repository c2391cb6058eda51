/// <reference lib="webworker" />
// A worker that says it is ready and then dies on its first request, as a crashed engine would.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.postMessage({ event: 'ready' });
scope.onmessage = () => {
  throw new Error('engine crashed');
};

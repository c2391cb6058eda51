/// <reference lib="webworker" />
// A part worker of the master data feed (master_part_pool.ts starts it from the feed's thread).
import { answerBuffers, type PartAnswer, type PartAsk, productPart } from './master_parts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PartAsk>) => {
  const { id, text, reading } = event.data;
  const answer: PartAnswer = { id, outcome: productPart(text, reading) };
  scope.postMessage(answer, answerBuffers(answer));
};

/**
 * The test processes' fetch, installed by the runner (run.ts) in every one of them: in-process
 * servers answer through inject, and each API answer is checked against the published document.
 */
import { injected } from '../test_support/inject.ts';
import { checkAnswer } from './contract_check.ts';

const networkFetch = globalThis.fetch;

globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
  const request = new Request(input, init);
  const res = (await injected(request.clone())) ?? (await networkFetch(request));
  await checkAnswer(request.method, new URL(request.url), res.clone());
  return res;
};

/// <reference lib="webworker" />
// Decodes and parses an answer's body off the screen's thread (see parseOffThread).
import type { ParseReply, ParseRequest } from './json_off_thread';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (ev: MessageEvent<ParseRequest>) => {
  const { id, bytes } = ev.data;
  let reply: ParseReply;
  try {
    reply = { id, json: JSON.parse(new TextDecoder('utf-8', { fatal: false }).decode(bytes)) };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(reply);
};

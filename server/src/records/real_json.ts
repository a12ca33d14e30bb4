import { LosslessNumber, stringify } from 'lossless-json';
import type { FastifyReply } from 'fastify';
import { ok, type Envelope } from '../api/envelope';

/** A finite number as JSON text in real form (31.0, not 31). */
export function realText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * A number written in real form (31.0, not 31): the app's readers refuse an
 * integer form where they expect a real. Non-finite values are written as null.
 */
export function real(value: number, decimals?: number): LosslessNumber | null {
  if (!Number.isFinite(value)) return null;
  return new LosslessNumber(realText(decimals === undefined ? value : Number(value.toFixed(decimals))));
}

/** Sends the envelope keeping the written form of `real` numbers. */
export function sendWithReals(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(stringify(envelope) ?? 'null');
}

/** Sends a success envelope whose `data` is JSON text built elsewhere (a long list written directly). */
export function sendOkWithDataText(reply: FastifyReply, dataText: string): FastifyReply {
  // `data` undefined is left out, so the text ends with the message and the data text follows.
  const head = JSON.stringify({ ...ok(), data: undefined });
  return reply.type('application/json; charset=utf-8').send(`${head.slice(0, -1)},"data":${dataText}}`);
}

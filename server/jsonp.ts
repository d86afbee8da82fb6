import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, one, queryOf } from './http.ts';

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

// Words that match the pattern but cannot be called: `if({...});` is no script.
const RESERVED = new Set([
  'break',
  'case',
  'catch',
  'class',
  'const',
  'continue',
  'debugger',
  'default',
  'delete',
  'do',
  'else',
  'enum',
  'export',
  'extends',
  'false',
  'finally',
  'for',
  'function',
  'if',
  'import',
  'in',
  'instanceof',
  'new',
  'null',
  'return',
  'super',
  'switch',
  'this',
  'throw',
  'true',
  'try',
  'typeof',
  'var',
  'void',
  'while',
  'with',
  'yield',
  'let',
  'static',
  'implements',
  'interface',
  'package',
  'private',
  'protected',
  'public',
  'await',
]);

/** Why a callback name is refused, or null when it is a plain identifier. */
export function callbackProblem(name: string): string | null {
  if (!CALLBACK_NAME.test(name)) {
    return 'The callback must be a plain identifier: a letter, "_" or "$", then up to 63 letters, digits, "_" or "$".';
  }
  if (RESERVED.has(name)) return `The callback "${name}" is a reserved word.`;
  return null;
}

/**
 * The request's callback name, checked; undefined when the request wants plain JSON.
 * Handlers call this before any other work so a bad name is refused whatever else is wrong.
 */
export function readCallback(request: FastifyRequest): string | undefined {
  const name = one(queryOf(request), 'callback');
  if (name === undefined) return undefined;
  const problem = callbackProblem(name);
  if (problem !== null) throw badRequest(problem);
  return name;
}

/** `name(<json>);`. U+2028 and U+2029 are escaped: valid in JSON, line breaks to older script parsers. */
export function wrapScript(name: string, payload: unknown): string {
  const json = JSON.stringify(payload)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${name}(${json});`;
}

export function sendJsonOrScript(reply: FastifyReply, callback: string | undefined, payload: unknown): FastifyReply {
  if (callback === undefined) return reply.type('application/json; charset=utf-8').send(JSON.stringify(payload));
  return reply.type('application/javascript; charset=utf-8').send(wrapScript(callback, payload));
}

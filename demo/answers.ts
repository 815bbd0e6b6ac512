/** How the demo answers, and what it reads of a request besides its path. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = Record<string, unknown>;

export function send(response: ServerResponse, status: number, body: string, headers: Json = {}) {
  response.writeHead(status, { 'Cache-Control': 'no-store', ...headers } as Record<string, string>);
  response.end(body);
}

export const json = (response: ServerResponse, status: number, body: unknown) =>
  send(response, status, JSON.stringify(body), { 'Content-Type': 'application/json' });

export const html = (response: ServerResponse, status: number, body: string, headers: Json = {}) =>
  send(response, status, body, { 'Content-Type': 'text/html; charset=utf-8', ...headers });

export const redirect = (response: ServerResponse, location: string, headers: Json = {}) =>
  send(response, 302, '', { Location: location, ...headers });

export function cookies(request: IncomingMessage): Record<string, string> {
  const result: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name) result[name] = value.join('=');
  }
  return result;
}

/** A body of JSON text as an object: {} for none, null for anything else. */
export function parseJsonBody(body: string): Json | null {
  if (body === '') return {};
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Json)
      : null;
  } catch {
    return null;
  }
}

/** Whether the request's body is declared as JSON (a form or a plain text body is not). */
export function declaresJson(request: IncomingMessage): boolean {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

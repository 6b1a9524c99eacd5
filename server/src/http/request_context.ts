/*
 * Derives from a request what the handlers need to know about its sender: language, origin and
 * user.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError } from './api_error';
import type { UserRow } from '../db/account_store';
import type { ViewContext } from './records';

/**
 * Tells the compiler about the property only; the value has to be set on each request before
 * requireUser can succeed.
 */
declare module 'fastify' {
  interface FastifyRequest {
    viewer: UserRow | null;
  }
}

/** The primary language subtag of Accept-Language, "en" when absent. */
export function languageOf(header: string | undefined): string {
  // "fr-CA,fr;q=0.9" gives "fr"; "*" fails the pattern and gives "en".
  const first = header?.split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? '';
  const primary = first.split('-')[0];
  return /^[a-z]{2,3}$/.test(primary) ? primary : 'en';
}

export function viewContext(request: FastifyRequest): ViewContext {
  return {
    origin: `${request.protocol}://${request.host}`,
    language: languageOf(request.headers['accept-language']),
    viewer: request.viewer?.id ?? 0,
  };
}

export function requireUser(request: FastifyRequest): UserRow {
  if (!request.viewer) throw ApiError.unauthorized();
  return request.viewer;
}
